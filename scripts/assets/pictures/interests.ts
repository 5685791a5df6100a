import { interestIconSize } from "../../../src/profile/interestIcons";
import { glyph, palette, svgDocument } from "./draw";

const solid = 'fill="currentColor" stroke="none"';

/** One drawing per interest picture, keyed by the picture's file name without its extension. */
export const interestArt: Readonly<Record<string, string>> = {
  // a megaphone with sound lines
  activism:
    '<path d="M3 10v4a1 1 0 0 0 1 1h2.5L15 19V5L6.5 9H4a1 1 0 0 0-1 1z"/>' +
    '<path d="M7 15.2l1.4 4.3h2.4l-1.1-3.3"/>' +
    '<path d="M18 9.5a3.5 3.5 0 0 1 0 5"/><path d="M20.5 7a7.5 7.5 0 0 1 0 10"/>',
  // a paw print
  animals:
    '<path d="M12 12.5c-2.9 0-5.6 3.2-5.6 5.6 0 1.5 1.2 2.4 2.6 2.4 1.2 0 2-.7 3-.7s1.8.7 3 .7c1.4 0 2.6-.9 2.6-2.4 0-2.4-2.7-5.6-5.6-5.6z"/>' +
    '<ellipse cx="9" cy="6.5" rx="1.7" ry="2.3"/><ellipse cx="15" cy="6.5" rx="1.7" ry="2.3"/>' +
    '<ellipse cx="4.6" cy="11" rx="1.6" ry="2.1" transform="rotate(-25 4.6 11)"/>' +
    '<ellipse cx="19.4" cy="11" rx="1.6" ry="2.1" transform="rotate(25 19.4 11)"/>',
  // a painter's palette with paint dots
  arts:
    '<path d="M12 3a9 9 0 1 0 0 18c1.1 0 1.8-.8 1.8-1.8 0-.5-.2-.9-.5-1.2-.3-.3-.5-.7-.5-1.2 0-1 .8-1.8 1.8-1.8H17a4 4 0 0 0 4-4C21 6.6 17 3 12 3z"/>' +
    `<circle cx="7.3" cy="11" r="1.3" ${solid}/><circle cx="9.3" cy="7.2" r="1.3" ${solid}/>` +
    `<circle cx="14" cy="6.6" r="1.3" ${solid}/><circle cx="17.3" cy="9.6" r="1.3" ${solid}/>`,
  // two dice
  boardgames:
    '<rect x="2.5" y="10" width="9.5" height="9.5" rx="2"/>' +
    `<circle cx="5" cy="12.5" r="1" ${solid}/><circle cx="7.25" cy="14.75" r="1" ${solid}/><circle cx="9.5" cy="17" r="1" ${solid}/>` +
    '<g transform="rotate(-14 17 8.5)"><rect x="12.25" y="3.75" width="9.5" height="9.5" rx="2"/>' +
    `<circle cx="14.75" cy="6.25" r="1" ${solid}/><circle cx="19.25" cy="6.25" r="1" ${solid}/>` +
    `<circle cx="14.75" cy="10.75" r="1" ${solid}/><circle cx="19.25" cy="10.75" r="1" ${solid}/></g>`,
  // a tent on the ground
  camping:
    '<path d="M2 20h20"/><path d="M3.5 20L12 5.5 20.5 20"/><path d="M10.3 3l1.7 2.5L13.7 3"/>' +
    '<path d="M8.8 20l3.2-5.5 3.2 5.5"/>',
  // a stage microphone on its stand
  concerts:
    '<rect x="9" y="2.5" width="6" height="10.5" rx="3"/><path d="M9 7.5h2M9 10h2"/>' +
    '<path d="M5.8 10.5a6.2 6.2 0 0 0 12.4 0"/><path d="M12 16.7V21"/><path d="M8.5 21h7"/>',
  // a pot with steam
  cooking:
    '<path d="M4.5 11.5h15v5.5a3 3 0 0 1-3 3h-9a3 3 0 0 1-3-3z"/><path d="M3 11.5h18"/>' +
    '<path d="M4.5 14H2.8M19.5 14h1.7"/>' +
    '<path d="M8.5 3.5c-.9 1 .9 2 0 3.3"/><path d="M12 3c-.9 1 .9 2 0 3.3"/><path d="M15.5 3.5c-.9 1 .9 2 0 3.3"/>',
  // a sheet of paper and a pen
  writing:
    '<path d="M18 9.5V7l-4-4H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h4.5"/><path d="M14 3v4h4"/>' +
    '<path d="M7.5 10h6M7.5 13.5h4.5M7.5 17h2"/>' +
    '<path d="M19.3 12.3a1.6 1.6 0 0 1 2.3 2.3l-6.3 6.3-3.1.8.8-3.1z"/>',
  // a figure dancing, one arm raised and one leg kicked out
  dancing:
    `<circle cx="9.6" cy="4.3" r="2" ${solid}/>` +
    '<path d="M10.4 7.6l1.8 5.8"/><path d="M16.2 2.8l-1.6 4.4-3.7 1.6-3.8 2.4-3.3-1.2"/>' +
    '<path d="M12.2 13.4l-2.6 3.4.8 4.4"/><path d="M12.2 13.4l3.6 1.6 3.5 2.6"/>',
  // a classical building with columns
  museums:
    '<path d="M3 9L12 3.5 21 9z"/><path d="M4 9.5h16"/>' +
    '<path d="M6.5 12v5.5M10.2 12v5.5M13.8 12v5.5M17.5 12v5.5"/><path d="M4.5 18.5h15"/><path d="M3 21h18"/>',
  // two beamed notes
  music:
    '<path d="M9 18V6.2l11-2.7v12"/><path d="M9 9.7l11-2.7"/>' +
    `<ellipse cx="6.5" cy="18" rx="2.6" ry="2.1" ${solid}/><ellipse cx="17.5" cy="15.5" rx="2.6" ry="2.1" ${solid}/>`,
  // mountains under the sun
  outdoors:
    '<path d="M2 20L9 8.5l4.2 6.6 2.6-3.8L22 20z"/><path d="M7 11.8l2 1.2 1.9-1.6"/>' +
    '<circle cx="18" cy="5.5" r="2.2"/>',
  // a camera
  photography:
    '<path d="M3 9a2 2 0 0 1 2-2h2.5L9 4.5h6L16.5 7H19a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>' +
    `<circle cx="12" cy="13.2" r="3.7"/><circle cx="17.8" cy="10" r=".9" ${solid}/>`,
  // an open book
  reading:
    '<path d="M12 6.8C9.9 5.2 6.9 4.6 3 4.9v13.2c3.9-.3 6.9.3 9 1.9 2.1-1.6 5.1-2.2 9-1.9V4.9c-3.9-.3-6.9.3-9 1.9z"/>' +
    '<path d="M12 6.8V20"/><path d="M5.5 8.5c1.6 0 3 .3 4.2.9M5.5 11.8c1.6 0 3 .3 4.2.9M18.5 8.5c-1.6 0-3 .3-4.2.9M18.5 11.8c-1.6 0-3 .3-4.2.9"/>',
  // a shopping bag
  shopping: '<path d="M5 8h14l-1.1 12.5H6.1z"/><path d="M9 10.5V6.5a3 3 0 0 1 6 0v4"/>',
  // a basketball
  sports:
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3v18"/>' +
    '<path d="M5.6 5.7c3.4 3.5 3.4 9.1 0 12.6M18.4 5.7c-3.4 3.5-3.4 9.1 0 12.6"/>',
  // an aeroplane climbing
  travel:
    '<path transform="rotate(45 12 12)" d="M12 2.5c.9 0 1.5 1 1.5 2.2v4.8l7.5 4.5v2l-7.5-2.3v4.5l2.2 1.7v1.6L12 20.6l-3.7.9v-1.6l2.2-1.7v-4.5L3 16v-2l7.5-4.5V4.7c0-1.2.6-2.2 1.5-2.2z"/>',
  // a screen with a play mark
  tv:
    '<rect x="2.5" y="5.5" width="19" height="12.5" rx="2"/><path d="M8.5 2.2l3.5 3.3 3.5-3.3"/>' +
    '<path d="M12 18v3M8 21h8"/><path d="M10.5 9.3v5l4-2.5z"/>',
  // a game controller
  videogames:
    '<path d="M7 7h10a5 5 0 0 1 4.9 4l.9 4.6a2.7 2.7 0 0 1-4.6 2.4L16 16H8l-2.2 2a2.7 2.7 0 0 1-4.6-2.4l.9-4.6A5 5 0 0 1 7 7z"/>' +
    `<path d="M7.5 9.8v4M5.5 11.8h4"/><circle cx="15.5" cy="10.8" r="1" ${solid}/><circle cx="17.8" cy="13" r="1" ${solid}/>`,
  // a heart held in an open hand
  volunteering:
    '<path d="M12 11.5s-4.5-2.7-4.5-5.6a2.3 2.3 0 0 1 4.5-.8 2.3 2.3 0 0 1 4.5.8c0 2.9-4.5 5.6-4.5 5.6z"/>' +
    '<rect x="2" y="13.2" width="3" height="7.6" rx=".8"/>' +
    '<path d="M5 14.6l3-.9a2.5 2.5 0 0 1 1.8.2l2.5 1.3a1 1 0 0 1-.9 1.8l-2.1-.9"/>' +
    '<path d="M5 19.4l3 .9a2.5 2.5 0 0 0 1.7-.1l9.6-4.4a1.1 1.1 0 0 0-.9-2l-5 1.8"/>',
};

/**
 * An interest picture in one of its two states: unchosen, indigo line art on a lavender disc;
 * chosen, the same art in white on an accent disc.
 */
export function interestPictureSvg(name: string, chosen: boolean): string {
  const art = interestArt[name];
  if (art === undefined) throw new Error(`No drawing for the interest picture "${name}"`);
  const size = interestIconSize;
  const ground = chosen ? palette.accent : palette.lavender;
  const ink = chosen ? palette.white : palette.indigo;
  return svgDocument(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - 1}" fill="${ground}"/>` +
      glyph(art, ink, size * 0.2, size * 0.2, size * 0.6),
  );
}
