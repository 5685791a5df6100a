/*
 * Checks the table of interest icons against the picture files themselves: the rows must cover ids
 * 1 to 20, and every path must lead to a file of the right format and size under the public
 * folder. A missing file makes the read throw, which fails its test. The lookup by id is checked
 * separately, with ids inside and outside the table.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { InterestIcons, interestIconFor, interestIconSize } from "./interestIcons";

const publicDir = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "public");
const read = (path: string) => readFileSync(join(publicDir, path));
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const rows = Object.values(InterestIcons);

describe("InterestIcons", () => {
  it("has one row for each interest 1 to 20, keyed by its id", () => {
    // Integer keys are listed in ascending order, so the order of the rows in the source doesn't
    // matter, but a gap, an extra row or a key that differs from its `id` fails.
    expect(Object.entries(InterestIcons).map(([key, row]) => [Number(key), row.id])).toEqual(
      Array.from({ length: 20 }, (_, i) => [i + 1, i + 1]),
    );
  });

  it.each(rows.map((row) => [row.id, row.icon] as const))(
    "interest %i has an unchosen picture %s that is a PNG of the tile size",
    (_id, icon) => {
      const png = read(icon);
      expect(png.subarray(0, 8).equals(pngSignature)).toBe(true);
      expect(png.subarray(12, 16).toString("ascii")).toBe("IHDR");
      // In a PNG the IHDR chunk comes first, with width at byte 16 and height at byte 20, both
      // big-endian, so the size can be read without decoding the image.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([interestIconSize, interestIconSize]);
    },
  );

  it.each(rows.map((row) => [row.id, row.icon2] as const))(
    "interest %i has a chosen picture %s that is a self-contained SVG",
    (_id, icon2) => {
      const svg = read(icon2).toString("utf8");
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]* width="96" height="96"/);
      expect(svg).not.toMatch(/<image|href=|<text/);
    },
  );

  it("gives each interest pictures of its own", () => {
    const files = rows.flatMap((row) => [row.icon, row.icon2]);
    expect(new Set(files).size).toBe(files.length);
    // Comparing contents as well as paths catches one picture saved under two names.
    const pictures = rows.map((row) => read(row.icon).toString("base64"));
    expect(new Set(pictures).size).toBe(pictures.length);
  });
});

describe("interestIconFor", () => {
  it.each([
    [1, "Activism", "/assets/images/activism.png", "/assets/images/activism.svg"],
    [10, "Musuems", "/assets/images/museums.png", "/assets/images/museums.svg"],
    [20, "Volunteering", "/assets/images/volunteering.png", "/assets/images/volunteering.svg"],
  ])("finds the row of interest %i", (id, label, icon, icon2) => {
    expect(interestIconFor(id)).toEqual({ id, label, icon, icon2 });
  });

  // The ids just outside the range, a fraction and NaN all give undefined, not a neighbouring row.
  it.each([0, 21, -1, 1.5, Number.NaN])("finds no row for interest %s", (id) => {
    expect(interestIconFor(id)).toBeUndefined();
  });
});
