import { Resvg } from "@resvg/resvg-js";
import { palettePngOf } from "./indexedPng";

/** The app's colours, as the theme names them. */
export const palette = {
  indigo: "#232460",
  accent: "#3b2fb5",
  lavender: "#ecebf7",
  mist: "#dcdaf0",
  white: "#ffffff",
  danger: "#c0142f",
  warmTop: "#ff8a5c",
  warmBottom: "#e8466b",
} as const;

/** A whole SVG document of the given pixel size; the body is drawn in a viewBox of the same size. */
export function svgDocument(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">` +
    `${body}</svg>\n`
  );
}

/**
 * Line art drawn on a 24-unit grid, placed into a box of `size` pixels at (`x`, `y`).
 * Strokes and solid details take `currentColor`, so one drawing serves every colour.
 */
export function glyph(
  art: string,
  ink: string,
  x: number,
  y: number,
  size: number,
  strokeWidth = 1.6,
): string {
  const scale = Math.round((size / 24) * 1000) / 1000;
  const at = (n: number) => Math.round(n * 100) / 100;
  return (
    `<g transform="translate(${at(x)} ${at(y)}) scale(${scale})" color="${ink}" fill="none" stroke="currentColor" ` +
    `stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${art}</g>`
  );
}

/**
 * Renders an SVG document to a palette PNG of the document's own size, with no system fonts (no text is
 * drawn).
 */
export function renderPng(svg: string): Buffer {
  return palettePngOf(new Resvg(svg, { font: { loadSystemFonts: false } }).render());
}
