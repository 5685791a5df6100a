/*
 * Checks the generator's list in three ways: against the files kept in the images folder, by
 * reading PNG headers and SVG text, and by writing it to a temporary folder. The list is drawn
 * once when the module loads and is shared by the tests, which only read it, so a drawing that
 * throws stops them all.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import writePictures, { imagesDir, pictures } from "../pictures";

const drawn = pictures();
const byName = new Map(drawn.map((picture) => [picture.file, picture.content]));

function pngSize(file: string): [number, number] {
  const png = byName.get(file);
  // A name absent from the map gives undefined, so it fails here in the same way as a picture held
  // as SVG text.
  if (!Buffer.isBuffer(png)) throw new Error(`${file} is not drawn as a PNG`);
  expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
  // The PNG header chunk keeps the width at byte 16 and the height at byte 20, both big-endian.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe("pictures", () => {
  it("are all in the images folder as the generator draws them (run `npm run assets` after a change)", async () => {
    for (const { file, content } of drawn) {
      const committed = await readFile(join(imagesDir, file));
      expect(committed.equals(Buffer.from(content)), `${file} is stale`).toBe(true);
    }
  });

  it.each([
    ["badge.png", 48, 48],
    ["skipbtn.png", 128, 128],
    ["likebtn.png", 128, 128],
    ["pencil.png", 96, 96],
    ["placeholder.png", 600, 800],
    ["wave.png", 600, 80],
  ])("draw %s at %ix%i", (file, width, height) => {
    expect(pngSize(file)).toEqual([width, height]);
  });

  it("draw every SVG by hand: no embedded rasters, outside links or text needing fonts", () => {
    const svgs = drawn.filter(({ file }) => file.endsWith(".svg"));
    expect(svgs.map(({ file }) => file)).toEqual(
      expect.arrayContaining([
        "instagram.svg",
        "upload.svg",
        "delete.svg",
        "send.svg",
        "google.svg",
        "apple.svg",
      ]),
    );
    for (const { file, content } of svgs) {
      expect(typeof content, file).toBe("string");
      expect(content, file).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 \d+ \d+"/);
      expect(content, file).not.toMatch(/<image|href=|<text|base64/);
    }
  });

  it("are written into the folder given, each path returned once", async () => {
    const dir = await mkdtemp(join(tmpdir(), "pictures-"));
    try {
      const written = await writePictures(dir);
      expect(written).toEqual(drawn.map(({ file }) => join(dir, file)));
      // Both sides are sorted because the order readdir returns is not guaranteed.
      expect((await readdir(dir)).sort()).toEqual(drawn.map(({ file }) => file).sort());
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
