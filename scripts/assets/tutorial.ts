import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import * as gifencModule from "gifenc";
import { imagesDir } from "./pictures";
import { renderPng } from "./pictures/draw";
import {
  createProfileSvg,
  deetTileSvg,
  findMatchFrameSvg,
  messageMatchSvg,
  noMoneySvg,
  publicPlaceSvg,
  reportSvg,
  reverseSearchSvg,
  videoChatSvg,
} from "./pictures/tutorial";

// Node loads the package as CommonJS (its functions on the default export), bundlers as a module.
const gifenc = typeof gifencModule.GIFEncoder === "function" ? gifencModule : gifencModule.default;
const { applyPalette, GIFEncoder, quantize } = gifenc;

const frames = 16;

/** Slide 3's moving picture: the card leaves the pile, then a pause before it starts again. */
export function findMatchGif(): Buffer {
  const encoder = GIFEncoder();
  const rendered = Array.from({ length: frames }, (_, step) => {
    const image = new Resvg(findMatchFrameSvg(step, frames), { font: { loadSystemFonts: false } }).render();
    // a plain byte array of this realm: the encoder checks the type of what it is given
    return { width: image.width, height: image.height, pixels: new Uint8Array(image.pixels) };
  });
  const palette = quantize(rendered[frames - 1].pixels, 128);
  for (const [step, image] of rendered.entries()) {
    const index = applyPalette(image.pixels, palette);
    const delay = step === 0 || step === frames - 1 ? 900 : 60;
    encoder.writeFrame(index, image.width, image.height, { palette, delay, repeat: 0 });
  }
  encoder.finish();
  return Buffer.from(encoder.bytes());
}

/** The tutorial's pictures under the names the slides give; the still one is for reduced motion. */
export function tutorialPictures(): { file: string; content: Buffer }[] {
  return [
    { file: "tutorial_1.png", content: renderPng(createProfileSvg()) },
    { file: "checktag.png", content: renderPng(deetTileSvg("wheelchair", true)) },
    { file: "cell1.png", content: renderPng(deetTileSvg("mobility", false)) },
    { file: "cell2.png", content: renderPng(deetTileSvg("hearing", false)) },
    { file: "cell3.png", content: renderPng(deetTileSvg("physical", false)) },
    { file: "tutorial_3.gif", content: findMatchGif() },
    { file: "tutorial_3_still.png", content: renderPng(findMatchFrameSvg(frames - 1, frames)) },
    { file: "tutorial_4.png", content: renderPng(messageMatchSvg()) },
    { file: "safety_tips_2.png", content: renderPng(noMoneySvg()) },
    { file: "safety_tips_3.png", content: renderPng(reverseSearchSvg()) },
    { file: "safety_tips_4.png", content: renderPng(videoChatSvg()) },
    { file: "safety_tips_5.png", content: renderPng(publicPlaceSvg()) },
    { file: "safety_tips_6.png", content: renderPng(reportSvg()) },
  ];
}

export default async function writeTutorialPictures(outDir: string = imagesDir): Promise<string[]> {
  await mkdir(outDir, { recursive: true });
  const written: string[] = [];
  for (const picture of tutorialPictures()) {
    const path = join(outDir, picture.file);
    await writeFile(path, picture.content);
    written.push(path);
  }
  return written;
}
