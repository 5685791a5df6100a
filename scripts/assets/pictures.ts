/*
 * Draws the app's pictures from code and writes them into the public images folder. Drawing and
 * writing are separate: pictures() builds the full list in memory, with SVG kept as text and PNG
 * rendered from SVG, and the default export then stores each entry under its file name. The
 * interest pictures follow the InterestIcons table, so a new row there yields two more files.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { InterestIcons } from "../../src/profile/interestIcons";
import {
  appleSvg,
  badgeSvg,
  deleteSvg,
  googleSvg,
  instagramSvg,
  likeButtonSvg,
  pencilSvg,
  placeholderSvg,
  sendSvg,
  skipButtonSvg,
  uploadSvg,
  waveSvg,
} from "./pictures/controls";
import { renderPng } from "./pictures/draw";
import { interestPictureSvg } from "./pictures/interests";

/** A picture file: its name under the images folder and its bytes (SVG text or PNG data). */
export interface Picture {
  file: string;
  content: string | Buffer;
}

/**
 * Resolved from this module's own location, three levels up, so the working directory does not
 * matter.
 */
export const imagesDir = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "..",
  "public",
  "assets",
  "images",
);

function interestPictures(): Picture[] {
  return Object.values(InterestIcons).flatMap((row) => {
    const name = basename(row.icon, ".png");
    // Both files are drawn from the one name, so the two paths must agree on it: "a/music.png" and
    // "b/music.svg" both give "music". An icon2 ending in .png keeps its ending here and throws.
    if (basename(row.icon2, ".svg") !== name) {
      throw new Error(`Interest ${row.id} names two different pictures: ${row.icon}, ${row.icon2}`);
    }
    return [
      { file: basename(row.icon), content: renderPng(interestPictureSvg(name, false)) },
      { file: basename(row.icon2), content: interestPictureSvg(name, true) },
    ];
  });
}

/** Every picture this module draws: the interest pictures and those of the deck, profile and forms. */
export function pictures(): Picture[] {
  return [
    ...interestPictures(),
    { file: "badge.png", content: renderPng(badgeSvg()) },
    { file: "skipbtn.png", content: renderPng(skipButtonSvg()) },
    { file: "likebtn.png", content: renderPng(likeButtonSvg()) },
    { file: "placeholder.png", content: renderPng(placeholderSvg()) },
    { file: "pencil.png", content: renderPng(pencilSvg()) },
    { file: "wave.png", content: renderPng(waveSvg()) },
    { file: "instagram.svg", content: instagramSvg() },
    { file: "upload.svg", content: uploadSvg() },
    { file: "delete.svg", content: deleteSvg() },
    { file: "send.svg", content: sendSvg() },
    { file: "google.svg", content: googleSvg() },
    { file: "apple.svg", content: appleSvg() },
  ];
}

/** Writes every picture into the images folder and returns the paths written. */
export default async function writePictures(outDir: string = imagesDir): Promise<string[]> {
  await mkdir(outDir, { recursive: true });
  const written: string[] = [];
  // The whole list is drawn before the first write, so a mismatched interest row throws with no
  // picture replaced. Files are then written one after another, over those already there.
  for (const picture of pictures()) {
    const path = join(outDir, picture.file);
    await writeFile(path, picture.content);
    written.push(path);
  }
  return written;
}
