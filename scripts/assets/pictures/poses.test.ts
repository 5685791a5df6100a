/*
 * Draws the pose pictures once on load, then compares them with the form's pose list and with the
 * files in the images folder, and checks their size and variety.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { VerificationPoses } from "../../../src/profile/verification/poses";
import { imagesDir } from "../pictures";
import { posePictures } from "../poses";
import { POSE_SIZE, poseSvg } from "./poses";

const drawn = posePictures();

describe("pose pictures", () => {
  it("are drawn for every pose, at the path the form names, as committed (run `npm run assets` after a change)", async () => {
    // The comparison covers order and length, so a missing, extra or moved pose fails too.
    expect(drawn.map(({ file }) => `assets/images/${file}`)).toEqual(
      VerificationPoses.map((pose) => pose.picture),
    );
    for (const { file, content } of drawn) {
      const committed = await readFile(join(imagesDir, file));
      expect(committed.equals(Buffer.from(content)), `${file} is stale`).toBe(true);
    }
  });

  it("are square PNGs, each one a different drawing", () => {
    for (const { content } of drawn) {
      const png = Buffer.from(content);
      expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([POSE_SIZE, POSE_SIZE]);
    }
    const svgs = VerificationPoses.map((pose) => poseSvg(pose.key));
    // A set drops equal strings: if two poses gave the same SVG, its size would be 19.
    expect(new Set(svgs).size).toBe(20);
    for (const svg of svgs) expect(svg).not.toMatch(/<image|href=|<text|base64/);
  });
});
