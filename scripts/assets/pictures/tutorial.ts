/*
 * Builds each scene as a string of SVG shapes in painting order, later ones over earlier ones, and
 * wraps it with svgDocument. Small helpers return fragments for a phone, a portrait, text bars,
 * hearts and a crossed ring, which the scenes place by absolute coordinates or inside a translated
 * group. Nothing is kept between calls, so the same arguments give the same text.
 */
import { glyph, palette, svgDocument } from "./draw";

// The tutorial's and safety tips' pictures: flat scenes in the app's colours, no text.
export const sceneWidth = 600;
/**
 * Scene coordinates are plain numbers against this 600 by 420 canvas, so a new size here would
 * crop the scenes or leave bare space instead of scaling them.
 */
export const sceneHeight = 420;

/**
 * Set on a shape inside a glyph, these override the group's empty fill and stroked outline, so the
 * shape is filled with the ink and has no line.
 */
const solid = 'fill="currentColor" stroke="none"';
const heart = "M12 20.5s-8-4.9-8-10.6A4.4 4.4 0 0 1 12 7.4a4.4 4.4 0 0 1 8 2.5c0 5.7-8 10.6-8 10.6z";

function ground(fill: string = palette.lavender): string {
  return `<rect width="${sceneWidth}" height="${sceneHeight}" rx="28" fill="${fill}"/>`;
}

/** A phone of the given height centred at (cx, cy), with a screen the body is drawn into. */
function phone(cx: number, cy: number, h: number, screen: string): string {
  // For a height of 360 the width is 187, and centred at (300, 210) the body starts at (206.5,
  // 30). Screen content is moved to (216.5, 52) and has 167 by 316 units; it is not clipped, so
  // what runs past that shows over the frame.
  const w = Math.round(h * 0.52);
  const x = cx - w / 2;
  const y = cy - h / 2;
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="26" fill="${palette.indigo}"/>` +
    `<rect x="${x + 10}" y="${y + 22}" width="${w - 20}" height="${h - 44}" rx="12" fill="${palette.white}"/>` +
    `<rect x="${cx - 18}" y="${y + 9}" width="36" height="5" rx="2.5" fill="${palette.mist}"/>` +
    `<g transform="translate(${x + 10} ${y + 22})">${screen}</g>`
  );
}

/** A portrait: head and shoulders, in a rounded frame. */
function portrait(x: number, y: number, w: number, h: number, skin: string, shirt: string): string {
  // Head and shoulders scale with the frame. At 96 by 110 the head is centred at (48, 44) with
  // radius 17.28. The radius follows the width and the centre's y the height, so a frame wider
  // than about 2.2 times its height would push the head out at the top.
  const cx = x + w / 2;
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="14" fill="${palette.mist}"/>` +
    `<circle cx="${cx}" cy="${y + h * 0.4}" r="${w * 0.18}" fill="${skin}"/>` +
    `<path d="M${x + w * 0.18} ${y + h} C${x + w * 0.2} ${y + h * 0.66} ${x + w * 0.8} ${y + h * 0.66} ${x + w * 0.82} ${y + h}Z" fill="${shirt}"/>`
  );
}

/**
 * One bar per width, 18 units apart from top to top: three bars at y 196 start at 196, 214 and
 * 232. An empty list draws nothing.
 */
function textLines(x: number, y: number, widths: number[], colour: string = palette.mist): string {
  return widths
    .map((w, i) => `<rect x="${x}" y="${y + i * 18}" width="${w}" height="9" rx="4.5" fill="${colour}"/>`)
    .join("");
}

/**
 * The point is the top left corner of the heart's box, so a 32-unit heart at (384, 356) is centred
 * on a disc at (400, 372).
 */
function heartAt(x: number, y: number, size: number, colour: string): string {
  return glyph(`<path d="${heart}" ${solid}/>`, colour, x, y, size);
}

/** Slide 1: a profile being made, photos and facts on a phone. */
export function createProfileSvg(): string {
  const screen =
    portrait(24, 24, 140, 150, "#f1c7a8", palette.accent) +
    textLines(24, 196, [120, 90, 132]) +
    `<rect x="24" y="260" width="140" height="34" rx="17" fill="${palette.indigo}"/>`;
  const body =
    ground() +
    phone(300, 210, 360, screen) +
    `<g transform="translate(70 90)">${portrait(0, 0, 96, 110, "#8d5a3b", palette.warmBottom)}</g>` +
    `<g transform="translate(434 210)">${portrait(0, 0, 96, 110, "#e6b48f", "#2f8f6f")}</g>` +
    `<circle cx="470" cy="110" r="30" fill="${palette.accent}"/>` +
    glyph('<path d="M12 6v12M6 12h12"/>', palette.white, 452, 92, 36, 2.6) +
    heartAt(96, 262, 52, palette.warmBottom);
  return svgDocument(sceneWidth, sceneHeight, body);
}

/** The four example deets of slide 2: a tile each with its picture. */
export type DeetTile = "wheelchair" | "mobility" | "hearing" | "physical";

const deetArt: Record<DeetTile, string> = {
  wheelchair:
    '<circle cx="10" cy="4" r="1.6"/><path d="M10 7v6h5l2 5"/><path d="M10 10h4"/><path d="M7.5 11.5A5 5 0 1 0 14 18"/>',
  mobility:
    '<circle cx="12" cy="4" r="1.6"/><path d="M12 7l-1 6 2 7"/><path d="M11 13l-3 7"/><path d="M12 8l4 3v9"/>',
  hearing:
    '<path d="M8 9a5 5 0 0 1 10 0c0 3-3 4-3 7a3 3 0 0 1-6 0"/><path d="M11 10a2 2 0 0 1 4 0c0 1.5-2 2-2 3.5"/><path d="M4 4l16 16"/>',
  physical:
    '<circle cx="12" cy="4" r="1.6"/><path d="M12 7v7"/><path d="M12 9l-5 2"/><path d="M12 14l-3 6M12 14l3 6"/><path d="M14.5 9.5h3"/>',
};

/**
 * Tiles have their own 160-unit square and no ground. Both states share everything except the
 * tick, whose disc and check box are centred at (130, 30); an unticked tile adds an empty string.
 */
export function deetTileSvg(tile: DeetTile, ticked: boolean): string {
  const size = 160;
  const body =
    `<rect x="4" y="4" width="${size - 8}" height="${size - 8}" rx="24" fill="${palette.white}" stroke="${palette.accent}" stroke-width="4"/>` +
    glyph(deetArt[tile], palette.indigo, 34, 30, 92, 1.7) +
    (ticked
      ? `<circle cx="${size - 30}" cy="30" r="18" fill="${palette.accent}"/>` +
        glyph('<path d="M6 12.5l4 4 8-9"/>', palette.white, size - 48, 12, 36, 2.8)
      : "");
  return svgDocument(size, size, body);
}

/** Slide 3, one frame of the still-or-moving picture: a card leaves the pile to the right and a heart rises. */
export function findMatchFrameSvg(step: number, steps: number): string {
  // step runs from 0 to steps - 1, so the last frame reaches exactly 1. A single frame would
  // divide by zero and is held at 0, where the heart is fully transparent.
  const t = steps <= 1 ? 0 : step / (steps - 1);
  // Slow at both ends, with the halves meeting at 0.5. With five frames t is 0, 0.25, 0.5, 0.75, 1
  // and ease is 0, 0.125, 0.5, 0.875, 1; the second frame then has shift 18, turn 1.8 and rise 8.
  const ease = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
  const shift = Math.round(ease * 140);
  const turn = Math.round(ease * 14 * 10) / 10;
  const rise = Math.round(ease * 60);
  const card = (x: number, y: number, skin: string, shirt: string) =>
    `<rect x="${x}" y="${y}" width="190" height="260" rx="20" fill="${palette.white}" stroke="${palette.mist}" stroke-width="3"/>` +
    portrait(x + 16, y + 16, 158, 170, skin, shirt) +
    textLines(x + 16, y + 204, [110, 80]);
  // The rightmost transform acts first: the front card turns about (300, 210), its own centre, and
  // then slides level. In the other order it would slide along the tilted axis. The opaque
  // rectangle takes the place of the rounded ground, leaving no transparent corners.
  const body =
    `<rect width="${sceneWidth}" height="${sceneHeight}" fill="${palette.white}"/>` +
    `<g transform="rotate(-6 300 210)">${card(205, 90, "#e6b48f", "#2f8f6f")}</g>` +
    `<g transform="translate(${shift} 0) rotate(${turn} 300 210)">${card(205, 80, "#8d5a3b", palette.accent)}</g>` +
    `<g opacity="${Math.round(ease * 100) / 100}">${heartAt(100, 170 - rise, 70, palette.warmBottom)}</g>` +
    `<circle cx="200" cy="372" r="28" fill="${palette.lavender}"/>` +
    glyph('<path d="M7 7l10 10M17 7L7 17"/>', palette.indigo, 182, 354, 36, 2.6) +
    `<circle cx="400" cy="372" r="28" fill="${palette.warmBottom}"/>` +
    heartAt(384, 356, 32, palette.white);
  return svgDocument(sceneWidth, sceneHeight, body);
}

/** Slide 4: two people's messages on a phone. */
export function messageMatchSvg(): string {
  // The bar inside is inset 16 on both sides, so w has to be above 32. The caller sets the side
  // through x: own bubbles end at x 162, the others start at 14.
  const bubble = (x: number, y: number, w: number, mine: boolean) =>
    `<rect x="${x}" y="${y}" width="${w}" height="40" rx="18" fill="${mine ? palette.accent : palette.mist}"/>` +
    `<rect x="${x + 16}" y="${y + 16}" width="${w - 32}" height="8" rx="4" fill="${mine ? palette.white : palette.indigo}" opacity="0.7"/>`;
  const screen =
    `<circle cx="40" cy="34" r="18" fill="#f1c7a8"/><rect x="66" y="28" width="80" height="10" rx="5" fill="${palette.indigo}"/>` +
    bubble(14, 76, 120, false) +
    bubble(50, 130, 112, true) +
    bubble(14, 184, 140, false) +
    bubble(60, 238, 102, true) +
    `<rect x="14" y="290" width="160" height="20" rx="10" fill="${palette.lavender}"/>`;
  const body =
    ground() +
    phone(300, 210, 360, screen) +
    heartAt(420, 80, 60, palette.warmBottom) +
    heartAt(110, 250, 46, palette.accent) +
    `<circle cx="130" cy="120" r="34" fill="${palette.white}"/>` +
    glyph('<path d="M5 6h14v9H9l-4 4z"/>', palette.indigo, 110, 100, 40, 2);
  return svgDocument(sceneWidth, sceneHeight, body);
}

/** The round sign that says "no" over a picture. */
function noSign(cx: number, cy: number, r: number): string {
  // The stroke's ends lie 0.7 r out on each axis, about 0.99 r from the centre, so they meet the
  // ring. With no fill, the picture under the sign stays visible.
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${palette.danger}" stroke-width="${r / 5}"/>` +
    `<path d="M${cx - r * 0.7} ${cy - r * 0.7}L${cx + r * 0.7} ${cy + r * 0.7}" stroke="${palette.danger}" stroke-width="${r / 5}" stroke-linecap="round"/>`
  );
}

/** Safety tip 1: money and a card held back. */
export function noMoneySvg(): string {
  const body =
    ground() +
    `<rect x="120" y="130" width="230" height="150" rx="18" fill="${palette.indigo}"/>` +
    `<rect x="120" y="160" width="230" height="26" fill="${palette.accent}"/>` +
    `<rect x="146" y="220" width="60" height="34" rx="6" fill="${palette.warmTop}"/>` +
    `<rect x="240" y="170" width="200" height="120" rx="12" fill="#2f8f6f"/>` +
    `<circle cx="340" cy="230" r="30" fill="none" stroke="${palette.white}" stroke-width="6"/>` +
    `<rect x="336" y="214" width="8" height="32" rx="3" fill="${palette.white}"/>` +
    noSign(440, 130, 62);
  return svgDocument(sceneWidth, sceneHeight, body);
}

/** Safety tip 2: a magnifier over a profile photo. */
export function reverseSearchSvg(): string {
  const body =
    ground() +
    `<g transform="rotate(-5 260 210)">${portrait(150, 80, 220, 260, "#e6b48f", palette.warmBottom)}</g>` +
    `<circle cx="380" cy="200" r="78" fill="${palette.white}" fill-opacity="0.55" stroke="${palette.indigo}" stroke-width="16"/>` +
    `<path d="M436 258l70 70" stroke="${palette.indigo}" stroke-width="26" stroke-linecap="round"/>` +
    `<circle cx="380" cy="200" r="28" fill="${palette.accent}"/>` +
    glyph('<path d="M6 12.5l4 4 8-9"/>', palette.white, 362, 182, 36, 2.8);
  return svgDocument(sceneWidth, sceneHeight, body);
}

/** Safety tip 3: a video call, the other person large and oneself small. */
export function videoChatSvg(): string {
  // The scene shifts this by (130, 90), which leaves a 20-unit border inside the 380 by 270 frame.
  // The small portrait comes second so that it lies over the large one.
  const screen =
    portrait(0, 0, 340, 230, "#8d5a3b", palette.accent) +
    `<g transform="translate(240 140)">${portrait(0, 0, 84, 76, "#f1c7a8", "#2f8f6f")}</g>`;
  const body =
    ground() +
    `<rect x="110" y="70" width="380" height="270" rx="22" fill="${palette.indigo}"/>` +
    `<g transform="translate(130 90)">${screen}</g>` +
    `<circle cx="250" cy="370" r="26" fill="${palette.danger}"/>` +
    glyph(
      '<path d="M5 14c4-4 10-4 14 0l-2 3-3-1v-2c-1.5-.5-2.5-.5-4 0v2l-3 1z"/>',
      palette.white,
      232,
      352,
      36,
      1.4,
    ) +
    `<circle cx="350" cy="370" r="26" fill="${palette.accent}"/>` +
    glyph(
      '<rect x="3" y="7" width="12" height="10" rx="2"/><path d="M15 11l6-3v8l-6-3"/>',
      palette.white,
      332,
      352,
      36,
      2,
    );
  return svgDocument(sceneWidth, sceneHeight, body);
}

/** Safety tip 4: two cups on a café table in a street. */
export function publicPlaceSvg(): string {
  // Each row is x, y, width, height and fill, with y plus height equal to 310 so the houses share
  // a base line. The const assertion keeps the rows as tuples; otherwise every item would be typed
  // as string or number and the sums would not compile.
  const houses = [
    [40, 120, 110, 190, palette.mist],
    [160, 80, 120, 230, palette.white],
    [300, 110, 120, 200, palette.mist],
    [440, 70, 120, 240, palette.white],
  ] as const;
  const body =
    ground() +
    houses
      .map(
        ([x, y, w, h, fill]) =>
          `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="${fill}"/>` +
          [0, 1, 2]
            .map(
              (row) =>
                `<rect x="${x + 18}" y="${y + 20 + row * 50}" width="${w - 36}" height="26" rx="4" fill="${palette.accent}" opacity="0.35"/>`,
            )
            .join(""),
      )
      .join("") +
    `<rect x="0" y="320" width="${sceneWidth}" height="100" rx="0" fill="${palette.indigo}" opacity="0.12"/>` +
    `<ellipse cx="300" cy="300" rx="150" ry="22" fill="${palette.indigo}"/>` +
    `<rect x="292" y="300" width="16" height="90" fill="${palette.indigo}"/>` +
    `<rect x="250" y="262" width="38" height="36" rx="6" fill="${palette.warmTop}"/>` +
    `<rect x="316" y="262" width="38" height="36" rx="6" fill="${palette.white}"/>` +
    heartAt(282, 200, 40, palette.warmBottom);
  return svgDocument(sceneWidth, sceneHeight, body);
}

/** Safety tip 5: a shield with a flag, for reporting. */
export function reportSvg(): string {
  // The sign's centre, (150, 250), is the top right corner of the portrait, so it has to follow if
  // the portrait moves.
  const body =
    ground() +
    `<path d="M300 60l130 48v90c0 86-56 140-130 170-74-30-130-84-130-170v-90z" fill="${palette.indigo}"/>` +
    `<path d="M264 140v150" stroke="${palette.white}" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="M270 146h90l-20 30 20 30h-90z" fill="${palette.warmBottom}"/>` +
    `<g transform="translate(60 250)">${portrait(0, 0, 90, 100, "#e6b48f", palette.accent)}</g>` +
    noSign(150, 250, 26);
  return svgDocument(sceneWidth, sceneHeight, body);
}
