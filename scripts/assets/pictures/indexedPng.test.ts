/*
 * Checks the palette PNG writer by reading its output back with a small decoder made for just that
 * layout, then comparing pixels. Few colours must survive exactly, while a gradient drawing may
 * differ slightly but must use at most 256 colours and take clearly fewer bytes.
 */
import { inflateSync } from "node:zlib";
import { Resvg } from "@resvg/resvg-js";
import { describe, expect, it } from "vitest";
import { likeButtonSvg } from "./controls";
import { indexedPng, palettePngOf } from "./indexedPng";

/** The straight RGBA pixels of a palette PNG as this module writes it (unfiltered rows). */
function decode(png: Buffer): { width: number; height: number; rgba: Uint8Array; colours: number } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks = new Map<string, Buffer>();
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    chunks.set(png.toString("ascii", at + 4, at + 8), png.subarray(at + 8, at + 8 + length));
    // The 12 bytes beyond the data are length, type and CRC, 4 each. IHDR has 13 data bytes, so
    // the next chunk starts at 8 + 25 = 33.
    at += length + 12;
  }
  const header = chunks.get("IHDR") as Buffer;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  // Bit depth 8 and colour type 3 (palette), then the default compression and filter methods and
  // no interlace.
  expect([...header.subarray(8)]).toEqual([8, 3, 0, 0, 0]);
  const palette = chunks.get("PLTE") as Buffer;
  const alpha = chunks.get("tRNS") as Buffer;
  const rows = inflateSync(chunks.get("IDAT") as Buffer);
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    expect(rows[y * (width + 1)]).toBe(0);
    for (let x = 0; x < width; x++) {
      // A row takes width + 1 bytes because of its filter byte. With width 3, the pixel at x 2, y
      // 1 has its index at 4 + 1 + 2 = 7 and its colour goes to byte 20.
      const i = rows[y * (width + 1) + 1 + x];
      rgba.set([palette[i * 3], palette[i * 3 + 1], palette[i * 3 + 2], alpha[i]], (y * width + x) * 4);
    }
  }
  return { width, height, rgba, colours: palette.length / 3 };
}

/** The largest difference of any channel of any visible pixel. */
function worstDifference(a: Uint8Array, b: Uint8Array): number {
  let worst = 0;
  for (let at = 0; at < a.length; at += 4) {
    // A pixel transparent in both pictures shows nothing, so its hidden colour does not count.
    if (a[at + 3] === 0 && b[at + 3] === 0) continue;
    for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(a[at + c] - b[at + c]));
  }
  return worst;
}

describe("palette pictures", () => {
  it("keep a picture of few colours exactly, with its transparency", () => {
    // Six pixels of four distinct colours, so each colour gets a palette entry of its own and no
    // averaging occurs. The transparent pixel is all zeros because the writer stores every
    // transparent pixel that way.
    const pixels = new Uint8Array([
      255, 0, 0, 255, 0, 0, 0, 0, 10, 20, 30, 128, 255, 0, 0, 255, 1, 2, 3, 4, 10, 20, 30, 128,
    ]);
    const decoded = decode(indexedPng(pixels, 3, 2));
    expect([decoded.width, decoded.height]).toEqual([3, 2]);
    expect(decoded.rgba).toEqual(pixels);
  });

  it("keep a drawing of soft gradients close to every pixel, in at most 256 colours", () => {
    const image = new Resvg(likeButtonSvg(), { font: { loadSystemFonts: false } }).render();
    // The renderer's pixels are multiplied by their alpha; the reference is its own full-colour PNG's.
    const straight = new Uint8Array(image.pixels);
    for (let at = 0; at < straight.length; at += 4) {
      const alpha = straight[at + 3];
      if (alpha > 0 && alpha < 255)
        for (let c = 0; c < 3; c++)
          straight[at + c] = Math.min(255, Math.round((straight[at + c] * 255) / alpha));
    }
    const png = palettePngOf(image);
    const decoded = decode(png);
    expect(decoded.colours).toBeLessThanOrEqual(256);
    expect(worstDifference(decoded.rgba, straight)).toBeLessThanOrEqual(12);
    // The palette file must be under two thirds of the full-colour size.
    expect(png.length).toBeLessThan(image.asPng().length / 1.5);
  });

  it("refuse pixels that do not fill the picture", () => {
    // A picture of 1 by 2 pixels needs 8 bytes, so 7 is one short.
    expect(() => indexedPng(new Uint8Array(7), 1, 2)).toThrow(/4 bytes for each pixel/);
  });
});
