/*
 * Draws simple portraits as SVG text, turns them into PNG bytes and hands those to a photo store.
 * `writePortraits` is the entry point: it hashes the list of files to pick a cache folder, renders
 * whatever that folder lacks, then reads each PNG back and puts it into the store. `portraitSvg`
 * assembles the picture from fragments made by the pattern, hair and letter helpers, which all
 * work in the same 240 by 300 coordinates. The drawing depends on the look alone, which is what
 * allows the cache.
 */
import { createHash, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import type { PhotoStore } from "../storage";

/** How one generated portrait looks: everything is drawn from these values, no outside images. */
export interface PortraitLook {
  /**
   * Looked up in upper case; anything without an entry in `LETTERS`, such as a digit or two
   * letters, is drawn as an O.
   */
  initial: string;
  background: string;
  accent: string;
  skin: string;
  hair: string;
  shirt: string;
  hairStyle: "short" | "long" | "bun" | "none" | "curly";
  pattern: "rings" | "stripes" | "dots" | "plain";
  /** Head offset, so that the photos of one person differ. */
  shift: number;
}

/**
 * The shapes below use fixed coordinates that fit this size (the stripes turn around 120,150, the
 * middle), so a new size means moving them too.
 */
const WIDTH = 240;
const HEIGHT = 300;

// Capital letters as strokes on a 4 by 6 grid ("x,y" points, "|" between strokes),
// so the initial needs no font on the machine.
const LETTERS: Record<string, string> = {
  A: "0,6 0,2 2,0 4,2 4,6|0,3.5 4,3.5",
  B: "0,0 0,6 3,6 4,5 4,4 3,3 0,3|0,0 3,0 4,1 4,2 3,3",
  C: "4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5",
  D: "0,0 0,6 2.5,6 4,4.5 4,1.5 2.5,0 0,0",
  E: "4,0 0,0 0,6 4,6|0,3 3,3",
  F: "4,0 0,0 0,6|0,3 3,3",
  G: "4,1 3,0 1,0 0,1 0,5 1,6 3,6 4,5 4,3.5 2.5,3.5",
  H: "0,0 0,6|4,0 4,6|0,3 4,3",
  I: "1,0 3,0|2,0 2,6|1,6 3,6",
  J: "1,0 4,0|3,0 3,5 2,6 1,6 0,5",
  K: "0,0 0,6|4,0 0,3.5|1.5,2.5 4,6",
  L: "0,0 0,6 4,6",
  M: "0,6 0,0 2,3 4,0 4,6",
  N: "0,6 0,0 4,6 4,0",
  O: "1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0",
  P: "0,6 0,0 3,0 4,1 4,2 3,3 0,3",
  Q: "1,0 3,0 4,1 4,5 3,6 1,6 0,5 0,1 1,0|2.5,4.5 4,6",
  R: "0,6 0,0 3,0 4,1 4,2 3,3 0,3|2,3 4,6",
  S: "4,1 3,0 1,0 0,1 0,2 1,3 3,3 4,4 4,5 3,6 1,6 0,5",
  T: "0,0 4,0|2,0 2,6",
  U: "0,0 0,5 1,6 3,6 4,5 4,0",
  V: "0,0 2,6 4,0",
  W: "0,0 1,6 2,3 3,6 4,0",
  X: "0,0 4,6|4,0 0,6",
  Y: "0,0 2,3 4,0|2,3 2,6",
  Z: "0,0 4,0 0,6 4,6",
};

/**
 * Scales the grid points and moves them to x,y. With x 112, y 250 and scale 4, "L" becomes `M112
 * 250 L112 274 L128 274`.
 */
function letterPath(letter: string, x: number, y: number, scale: number): string {
  const strokes = (LETTERS[letter.toUpperCase()] ?? LETTERS.O).split("|");
  return strokes
    .map((stroke) =>
      stroke
        .split(" ")
        .map((point, i) => {
          const [px, py] = point.split(",").map(Number);
          // The first point of a stroke moves the pen and the others draw, so separate strokes are
          // not joined by a line.
          return `${i ? "L" : "M"}${x + px * scale} ${y + py * scale}`;
        })
        .join(" "),
    )
    .join(" ");
}

function backgroundPattern(look: PortraitLook): string {
  switch (look.pattern) {
    case "rings":
      return `<circle cx="200" cy="40" r="90" fill="none" stroke="${look.accent}" stroke-width="18" opacity="0.5"/>
        <circle cx="30" cy="150" r="50" fill="${look.accent}" opacity="0.35"/>`;
    case "stripes":
      // Seven bars, at x -20 to 220 before the turn; the first begins outside the canvas.
      return Array.from(
        { length: 7 },
        (
          _,
          i,
        ) => `<rect x="${i * 40 - 20}" y="0" width="16" height="${HEIGHT}" fill="${look.accent}" opacity="0.3"
          transform="rotate(20 120 150)"/>`,
      ).join("");
    case "dots":
      // Six columns by four rows: dot 7 is column 1, row 1, so it lands at 60,65.
      return Array.from({ length: 24 }, (_, i) => {
        const cx = 20 + (i % 6) * 40;
        const cy = 20 + Math.floor(i / 6) * 45;
        return `<circle cx="${cx}" cy="${cy}" r="7" fill="${look.accent}" opacity="0.4"/>`;
      }).join("");
    default:
      // Serves "plain": a band from y 165 down. It is taller than the space left, and the canvas
      // edge cuts off the rest.
      return `<rect y="${HEIGHT * 0.55}" width="${WIDTH}" height="${HEIGHT}" fill="${look.accent}" opacity="0.25"/>`;
  }
}

function hair(look: PortraitLook, cx: number): string {
  switch (look.hairStyle) {
    case "short":
      return `<path d="M${cx - 50} 120 C${cx - 52} 60 ${cx + 52} 60 ${cx + 50} 120 C${cx + 40} 92 ${cx - 40} 92 ${cx - 50} 120Z" fill="${look.hair}"/>`;
    case "long":
      return `<path d="M${cx - 56} 210 C${cx - 70} 80 ${cx + 70} 80 ${cx + 56} 210 Z" fill="${look.hair}"/>`;
    case "bun":
      return `<circle cx="${cx}" cy="62" r="24" fill="${look.hair}"/>
        <path d="M${cx - 50} 118 C${cx - 50} 70 ${cx + 50} 70 ${cx + 50} 118 C${cx + 30} 96 ${cx - 30} 96 ${cx - 50} 118Z" fill="${look.hair}"/>`;
    case "curly":
      return Array.from({ length: 9 }, (_, i) => {
        // The angles run from 0.95π to 2.05π. As y grows downwards in SVG, that is an arc over the
        // top of the head: curl 4 sits at 1.5π, straight above `cx` at y 66.
        const angle = Math.PI * (0.95 + (i / 8) * 1.1);
        return `<circle cx="${(cx + Math.cos(angle) * 48).toFixed(1)}" cy="${(122 + Math.sin(angle) * 56).toFixed(1)}" r="19" fill="${look.hair}"/>`;
      }).join("");
    default:
      return "";
  }
}

/** The portrait as SVG: background, shoulders, head and the initial on a badge. */
export function portraitSvg(look: PortraitLook): string {
  const cx = WIDTH / 2 + look.shift;
  // Long hair has to be painted before neck, shirt and face, or it would cover them; the other
  // styles lie on top of the head.
  const behind = look.hairStyle === "long" ? hair(look, cx) : "";
  const above = look.hairStyle === "long" ? "" : hair(look, cx);
  // SVG paints in the order written, so moving an element changes what hides what. The letter is
  // 16 by 24 units and starts at `cx - 8`, 250, which centres it on the badge at `cx`, 262.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <rect width="${WIDTH}" height="${HEIGHT}" fill="${look.background}"/>
  ${backgroundPattern(look)}
  ${behind}
  <rect x="${cx - 17}" y="160" width="34" height="70" rx="12" fill="${look.skin}"/>
  <path d="M${cx - 100} ${HEIGHT} C${cx - 100} 188 ${cx + 100} 188 ${cx + 100} ${HEIGHT} Z" fill="${look.shirt}"/>
  <ellipse cx="${cx}" cy="125" rx="46" ry="54" fill="${look.skin}"/>
  ${above}
  <circle cx="${cx}" cy="262" r="23" fill="#ffffff" opacity="0.9"/>
  <path d="${letterPath(look.initial, cx - 8, 250, 4)}" fill="none" stroke="${look.shirt}" stroke-width="4"
    stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;
}

/**
 * The SVG holds no text elements, so no system fonts need loading and the picture does not depend
 * on those installed.
 */
export function renderPortrait(look: PortraitLook): Buffer {
  return new Resvg(portraitSvg(look), { font: { loadSystemFonts: false } }).render().asPng();
}

export interface PhotoFile {
  fileName: string;
  look: PortraitLook;
}

/**
 * Part of the cache key. The key does not cover the drawing code, so raise this whenever a shape
 * changes, or the old PNGs are used again.
 */
const RENDER_VERSION = "2";

/** The project's own cache folder when there is one, else the system's temporary folder. */
function cacheRoot(): string {
  const modules = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "node_modules");
  return existsSync(modules)
    ? join(modules, ".cache", "zelvora-seed-photos")
    : join(tmpdir(), "zelvora-seed-photos");
}

/**
 * Puts the portraits into the photo store. They are rendered once into a cache folder keyed by their
 * looks and read from there afterwards, so that a fresh database is seeded quickly. Answers each file's size.
 */
export async function writePortraits(files: PhotoFile[], photos: PhotoStore): Promise<Map<string, number>> {
  // Covers the whole list in its order: one changed look gives a new folder, and every portrait is
  // rendered again.
  const digest = createHash("sha256")
    .update(RENDER_VERSION)
    .update(JSON.stringify(files))
    .digest("hex")
    .slice(0, 16);
  const cacheDir = join(cacheRoot(), digest);
  mkdirSync(cacheDir, { recursive: true });
  const sizes = new Map<string, number>();
  for (const file of files) {
    const cached = join(cacheDir, file.fileName);
    // Only the rename below creates this name, so a file found here is complete. Names must be
    // unique in the list: a second entry of the same name would get the first one's picture.
    if (!existsSync(cached)) {
      // written under a private name first, so that a parallel start never copies half a file
      const partial = `${cached}.${process.pid}-${randomBytes(4).toString("hex")}.part`;
      writeFileSync(partial, renderPortrait(file.look));
      // Same folder, hence the same file system, so the rename is a single step. If another
      // process got there first, its file is replaced by the same portrait.
      renameSync(partial, cached);
    }
    const content = readFileSync(cached);
    // Done on every run, also when the picture came from the cache. A failing put ends the loop,
    // and the files stored before it stay.
    await photos.put(file.fileName, content);
    sizes.set(file.fileName, content.length);
  }
  return sizes;
}
