/*
 * Renders the whole tutorial picture set once, in memory, then checks its file names and the
 * leading or marker bytes of the contents; nothing is written to disk.
 */
import { describe, expect, it } from "vitest";
import { tutorialPictures } from "./tutorial";

describe("the tutorial pictures", () => {
  const pictures = tutorialPictures();

  it("are every picture the slides name, plus the still of the moving one", () => {
    // Both sides are sorted, so order is free, but a missing, extra or doubled name fails.
    expect(pictures.map((picture) => picture.file).sort()).toEqual(
      [
        "tutorial_1.png",
        "checktag.png",
        "cell1.png",
        "cell2.png",
        "cell3.png",
        "tutorial_3.gif",
        "tutorial_3_still.png",
        "tutorial_4.png",
        "safety_tips_2.png",
        "safety_tips_3.png",
        "safety_tips_4.png",
        "safety_tips_5.png",
        "safety_tips_6.png",
      ].sort(),
    );
  });

  it("are PNG files, and slide 3's is a GIF that moves and loops", () => {
    for (const picture of pictures) {
      // Byte 0 of the PNG signature is not text, so the letters sit at 1 to 3.
      if (picture.file.endsWith(".png")) expect(picture.content.subarray(1, 4).toString()).toBe("PNG");
    }
    // Without the GIF, the empty buffer fails the header check below.
    const gif = pictures.find((picture) => picture.file === "tutorial_3.gif")?.content ?? Buffer.alloc(0);
    expect(gif.subarray(0, 6).toString()).toBe("GIF89a");
    expect(gif.includes(Buffer.from("NETSCAPE2.0"))).toBe(true);
    // one graphic control block per frame
    const frames = gif.toString("latin1").split("\x21\xf9\x04").length - 1;
    // Latin-1 keeps one character per byte; 16 blocks split into 17 pieces, giving 16.
    expect(frames).toBeGreaterThan(8);
  });
});
