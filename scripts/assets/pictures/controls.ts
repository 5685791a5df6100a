import { glyph, palette, svgDocument } from "./draw";

const solid = 'fill="currentColor" stroke="none"';
const heart = "M12 20.5s-8-4.9-8-10.6A4.4 4.4 0 0 1 12 7.4a4.4 4.4 0 0 1 8 2.5c0 5.7-8 10.6-8 10.6z";

const round = (n: number) => Math.round(n * 100) / 100;

function polar(cx: number, cy: number, r: number, degrees: number): string {
  const a = (degrees * Math.PI) / 180;
  return `${round(cx + r * Math.cos(a))} ${round(cy + r * Math.sin(a))}`;
}

/** A circle arc run anticlockwise on screen, from one angle down to a smaller one (degrees, y down). */
function arcDown(cx: number, cy: number, r: number, from: number, to: number): string {
  const large = from - to > 180 ? 1 : 0;
  return `M${polar(cx, cy, r, from)}A${r} ${r} 0 ${large} 0 ${polar(cx, cy, r, to)}`;
}

/** A wave line across `width`, closed down to `height` so it fills as a band. */
function waveBand(
  width: number,
  height: number,
  base: number,
  amplitude: number,
  period: number,
  shift: number,
) {
  let d = `M${-shift} ${base}Q${-shift + period / 4} ${base - amplitude} ${-shift + period / 2} ${base}`;
  for (let x = -shift + period; x <= width + period; x += period / 2) d += `T${x} ${base}`;
  return `${d}V${height}H${-shift}Z`;
}

function dropShadow(id: string): string {
  return (
    `<filter id="${id}" x="-20%" y="-20%" width="140%" height="140%">` +
    `<feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="${palette.indigo}" flood-opacity="0.28"/></filter>`
  );
}

/** The verified badge: a white check in an accent rosette. */
export function badgeSvg(): string {
  const scallops = Array.from(
    { length: 12 },
    (_, i) => `<circle cx="${polar(24, 24, 16.5, i * 30).replace(" ", '" cy="')}" r="5.2"/>`,
  ).join("");
  return svgDocument(
    48,
    48,
    `<g fill="${palette.accent}"><circle cx="24" cy="24" r="17"/>${scallops}</g>` +
      `<path d="M16 24.5l5.5 5.5 11-11.5" fill="none" stroke="${palette.white}" stroke-width="4.2" ` +
      'stroke-linecap="round" stroke-linejoin="round"/>',
  );
}

/** The skip button: an indigo cross on a white disc. */
export function skipButtonSvg(): string {
  return svgDocument(
    128,
    128,
    `<defs>${dropShadow("lift")}</defs>` +
      `<circle cx="64" cy="62" r="56" fill="${palette.white}" stroke="${palette.mist}" stroke-width="2" filter="url(#lift)"/>` +
      `<path d="M47 45l34 34M81 45L47 79" stroke="${palette.indigo}" stroke-width="9" stroke-linecap="round"/>`,
  );
}

/** The like button: a white heart on the app's warm disc. */
export function likeButtonSvg(): string {
  return svgDocument(
    128,
    128,
    `<defs>${dropShadow("lift")}<linearGradient id="warm" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${palette.warmTop}"/><stop offset="1" stop-color="${palette.warmBottom}"/>` +
      "</linearGradient></defs>" +
      '<circle cx="64" cy="62" r="56" fill="url(#warm)" filter="url(#lift)"/>' +
      glyph(`<path d="${heart}" ${solid}/>`, palette.white, 32, 28, 64),
  );
}

/** The placeholder profile photo: a neutral head-and-shoulders silhouette on a soft ground. */
export function placeholderSvg(): string {
  return svgDocument(
    600,
    800,
    '<defs><linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">' +
      `<stop offset="0" stop-color="${palette.lavender}"/><stop offset="1" stop-color="${palette.mist}"/>` +
      "</linearGradient></defs>" +
      '<rect width="600" height="800" fill="url(#ground)"/>' +
      '<g fill="#c3c0e2"><circle cx="300" cy="330" r="105"/>' +
      '<path d="M110 800c0-175 85-265 190-265s190 90 190 265z"/></g>',
  );
}

/** The edit control: a white pencil on an accent disc. */
export function pencilSvg(): string {
  return svgDocument(
    96,
    96,
    `<circle cx="48" cy="48" r="47" fill="${palette.accent}"/>` +
      glyph(
        '<path d="M15.8 4.2a2.3 2.3 0 0 1 3.3 3.3L8 18.6l-4.4 1.1 1.1-4.4z"/><path d="M13.8 6.2l3.3 3.3"/>',
        palette.white,
        24,
        24,
        48,
        2,
      ),
  );
}

/** A rounded-square camera glyph standing for the Instagram handle. */
export function instagramSvg(): string {
  return svgDocument(
    48,
    48,
    glyph(
      `<rect x="3" y="3" width="18" height="18" rx="5.2"/><circle cx="12" cy="12" r="4.2"/><circle cx="17.2" cy="6.8" r="1.2" ${solid}/>`,
      palette.accent,
      0,
      0,
      48,
      1.8,
    ),
  );
}

/** The empty photo slot: a picture frame with a plus badge. */
export function uploadSvg(): string {
  return svgDocument(
    64,
    64,
    glyph(
      '<path d="M20 11.5V6a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h6.5"/>' +
        '<path d="M3 16.5l4.5-4.5 3.5 3.5 2.5-2.5 1.5 1.5"/><circle cx="15" cy="8.5" r="1.6"/>' +
        `<circle cx="18.5" cy="18.5" r="4.8" ${solid}/>` +
        `<path d="M18.5 16.3v4.4M16.3 18.5h4.4" stroke="${palette.white}"/>`,
      palette.accent,
      0,
      0,
      64,
    ),
  );
}

/** The remove control: a red trash can on a white disc, readable over a photo. */
export function deleteSvg(): string {
  return svgDocument(
    48,
    48,
    `<circle cx="24" cy="24" r="23" fill="${palette.white}" stroke="${palette.mist}" stroke-width="1.5"/>` +
      glyph(
        '<path d="M4.5 6.5h15"/><path d="M9.5 6.5V4.5h5v2"/>' +
          '<path d="M6.5 6.5l.9 12.6a1.5 1.5 0 0 0 1.5 1.4h6.2a1.5 1.5 0 0 0 1.5-1.4l.9-12.6"/><path d="M10.2 10.5v6.5M13.8 10.5v6.5"/>',
        palette.danger,
        10,
        10,
        28,
        1.9,
      ),
  );
}

/** The send control: an accent paper plane. */
export function sendSvg(): string {
  return svgDocument(
    48,
    48,
    glyph(
      `<path d="M3.4 20.6l17.7-7.8a.9.9 0 0 0 0-1.6L3.4 3.4a.9.9 0 0 0-1.2 1.1L4.4 11l8.6 1-8.6 1-2.2 6.5a.9.9 0 0 0 1.2 1.1z" ${solid}/>`,
      palette.accent,
      0,
      0,
      48,
    ),
  );
}

/** The Google sign-in mark: a four-colour "G" drawn from arcs. */
export function googleSvg(): string {
  const ring = (colour: string, from: number, to: number) =>
    `<path d="${arcDown(24, 24, 15, from, to)}" stroke="${colour}"/>`;
  return svgDocument(
    48,
    48,
    '<g fill="none" stroke-width="7">' +
      ring("#ea4335", -42, -150) +
      ring("#fbbc05", -150, -215) +
      ring("#34a853", 145, 40) +
      ring("#4285f4", 40, 0) +
      "</g>" +
      '<path d="M24 20.5h18.6v3.5c0 1.2-.1 2.3-.3 3.5H24z" fill="#4285f4"/>',
  );
}

/** The Apple sign-in mark: an apple silhouette with its leaf. */
export function appleSvg(): string {
  return svgDocument(
    48,
    48,
    glyph(
      '<path d="M12 7.6c-1.2 0-2.3-.8-3.7-.8C5.7 6.8 3.8 9 3.8 12.4c0 4.3 3 8.9 5.1 8.9 1.1 0 1.7-.6 3.1-.6s2 .6 3.1.6c2.1 0 5.1-4.6 5.1-8.9 0-3.4-1.9-5.6-4.5-5.6-1.4 0-2.5.8-3.7.8z"/>' +
        '<path d="M12.2 6.3c0-2.1 1.5-3.7 3.6-3.9 0 2.1-1.5 3.7-3.6 3.9z"/>',
      "#000000",
      0,
      0,
      48,
      0,
    ).replace('fill="none"', 'fill="currentColor"'),
  );
}

/** A decorative band of three layered waves. */
export function waveSvg(): string {
  return svgDocument(
    600,
    80,
    `<path d="${waveBand(600, 80, 38, 16, 200, 30)}" fill="${palette.accent}" fill-opacity="0.22"/>` +
      `<path d="${waveBand(600, 80, 50, 14, 240, 90)}" fill="${palette.accent}" fill-opacity="0.5"/>` +
      `<path d="${waveBand(600, 80, 62, 11, 300, 0)}" fill="${palette.indigo}"/>`,
  );
}
