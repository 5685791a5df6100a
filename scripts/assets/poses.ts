import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { VerificationPoses } from "../../src/profile/verification/poses";
import { imagesDir, type Picture } from "./pictures";
import { renderPng } from "./pictures/draw";
import { poseSvg } from "./pictures/poses";

/** The model picture of every verification pose, under the path the form names. */
export function posePictures(): Picture[] {
  return VerificationPoses.map((pose) => ({
    file: pose.picture.replace(/^assets\/images\//, ""),
    content: renderPng(poseSvg(pose.key)),
  }));
}

/** Writes the pose pictures into the images folder and returns the paths written. */
export default async function writePosePictures(outDir: string = imagesDir): Promise<string[]> {
  await mkdir(outDir, { recursive: true });
  const written: string[] = [];
  for (const picture of posePictures()) {
    const path = join(outDir, picture.file);
    await writeFile(path, picture.content);
    written.push(path);
  }
  return written;
}
