import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { palettePngOf } from "./pictures/indexedPng";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** The heart of the mark, inside the central 80 % circle so platforms may mask the icon. */
const heart =
  "M256 412C150 340 96 282 96 210C96 160 134 124 182 124C214 124 240 142 256 168" +
  "C272 142 298 124 330 124C378 124 416 160 416 210C416 282 362 340 256 412Z";
/** The stylised Z drawn across the heart. */
const zed = "M200 204H312L200 304H312";

function mark(): string {
  return [
    `<path d="${heart}" fill="url(#warm)"/>`,
    `<path d="${zed}" fill="none" stroke="#ffffff" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>`,
  ].join("");
}

function defs(): string {
  return [
    "<defs>",
    '<linearGradient id="indigo" x1="0" y1="0" x2="1" y2="1">',
    '<stop offset="0" stop-color="#3b2fb5"/><stop offset="1" stop-color="#232460"/>',
    "</linearGradient>",
    '<linearGradient id="warm" x1="0" y1="0" x2="0" y2="1">',
    '<stop offset="0" stop-color="#ff8a5c"/><stop offset="1" stop-color="#e8466b"/>',
    "</linearGradient>",
    "</defs>",
  ].join("");
}

/** The launcher icon: full-bleed indigo square, so masks of any shape keep the colour to the edge. */
export function iconSvg(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">' +
    `${defs()}<rect width="512" height="512" fill="url(#indigo)"/>${mark()}</svg>`
  );
}

/** The app logo: the mark on a rounded indigo tile, readable on light and dark backgrounds. */
export function logoSvg(): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512" role="img" aria-labelledby="zelvora-logo-title">' +
    `<title id="zelvora-logo-title">Zelvora</title>${defs()}` +
    `<rect width="512" height="512" rx="112" fill="url(#indigo)"/>${mark()}</svg>\n`
  );
}

export function renderPng(svg: string, size: number): Buffer {
  return palettePngOf(
    new Resvg(svg, { fitTo: { mode: "width", value: size }, font: { loadSystemFonts: false } }).render(),
  );
}

/** Writes the launcher icons (192 and 512 pixels), the tab's icon (32 pixels) and the app logo. */
export default function generateIcons(): string[] {
  const iconDir = join(root, "public", "assets", "icon");
  const imageDir = join(root, "public", "assets", "images");
  mkdirSync(iconDir, { recursive: true });
  mkdirSync(imageDir, { recursive: true });
  const written: string[] = [];
  for (const size of [192, 512]) {
    const file = join(iconDir, `icon-${size}.png`);
    writeFileSync(file, renderPng(iconSvg(), size));
    written.push(file);
  }
  // The tab's icon is a picture, not the logo's drawing: the browser fetches the tab's icon again after
  // every change of address, and a drawing is laid out and painted on the page's own thread each time.
  const tabIcon = join(iconDir, "tab-icon-32.png");
  writeFileSync(tabIcon, renderPng(logoSvg(), 32));
  written.push(tabIcon);
  const logo = join(imageDir, "logo.svg");
  writeFileSync(logo, logoSvg());
  written.push(logo);
  return written;
}
