import { writeFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { renderPortrait } from "../server/seed/photos";

/** Four real PNG files on disk, for the file chooser. */
export function photoFiles(dir: (name: string) => string): string[] {
  const looks = ["#e07a5f", "#81b29a", "#118ab2", "#ef476f"];
  return looks.map((background, i) => {
    const path = dir(`photo-${i + 1}.png`);
    writeFileSync(
      path,
      renderPortrait({
        initial: "T",
        background,
        accent: "#f4f1de",
        skin: "#c68642",
        hair: "#3b2219",
        shirt: "#232460",
        hairStyle: "short",
        pattern: "dots",
        shift: i * 4,
      }),
    );
    return path;
  });
}

/** Holds every photo upload at the network until the answer given is called; then they go on. */
export async function holdUploads(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route("**/v1/upload/photo", async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
