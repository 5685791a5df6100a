/*
 * Draws a figure for a pose key by joining fixed body parts with the face and optional arm that
 * the pose's table entry names. poseSvg looks the entry up, paints background, body and head, adds
 * the eyes and mouth chosen by the face, then puts the arm on top. Everything shares one 240-unit
 * square with y growing downward, so coordinates in the table, the face and the body must be moved
 * together.
 */
import { palette, svgDocument } from "./draw";

// The model pictures of the twenty verification poses: one head-and-shoulders figure per pose, with the
// face and the one arm that the pose needs.

export const POSE_SIZE = 240;

const skin = "#f1c6a4";
const shirt = palette.accent;
const tongue = "#e8466b";
const cheek = "#f4a7a0";
const ink = palette.indigo;

type Face =
  "smile" | "neutral" | "frown" | "tongueSide" | "tongueOut" | "puffed" | "kiss" | "wink" | "surprised";
/**
 * Each shape needs an entry in the fingers table, which is typed as a Record over this union; zero
 * and fist have empty lists there.
 */
type HandKind =
  "open" | "flat" | "peace" | "two" | "point" | "four" | "hangLoose" | "thumb" | "fist" | "zero" | "cup";

interface Arm {
  elbow: [number, number];
  hand: [number, number];
  kind: HandKind;
  /** Where the fingers point, in degrees on screen (0 right, 90 down). */
  dir: number;
  /** A bulging upper arm (flexing). */
  flex?: boolean;
  /** Something carried on the flat hand. */
  platter?: boolean;
}

interface Pose {
  face: Face;
  arm?: Arm;
}

/** The poses, by key "1" to "20", in the order of the form. */
export const POSES: readonly Pose[] = [
  { face: "neutral", arm: { elbow: [96, 228], hand: [140, 196], kind: "flat", dir: -10 } },
  { face: "smile", arm: { elbow: [46, 150], hand: [88, 92], kind: "peace", dir: 0 } },
  { face: "neutral", arm: { elbow: [40, 168], hand: [70, 104], kind: "cup", dir: -80 } },
  { face: "tongueSide" },
  { face: "smile", arm: { elbow: [104, 222], hand: [168, 192], kind: "fist", dir: 0 } },
  { face: "smile", arm: { elbow: [34, 178], hand: [52, 112], kind: "hangLoose", dir: -90 } },
  { face: "smile", arm: { elbow: [26, 160], hand: [44, 102], kind: "fist", dir: -90, flex: true } },
  { face: "neutral", arm: { elbow: [72, 222], hand: [112, 146], kind: "point", dir: -70 } },
  { face: "tongueOut" },
  { face: "puffed" },
  { face: "neutral", arm: { elbow: [36, 104], hand: [100, 52], kind: "flat", dir: -5 } },
  { face: "neutral", arm: { elbow: [40, 160], hand: [50, 86], kind: "open", dir: -90 } },
  { face: "frown", arm: { elbow: [30, 200], hand: [56, 150], kind: "thumb", dir: 90 } },
  { face: "surprised", arm: { elbow: [80, 222], hand: [114, 128], kind: "flat", dir: 0 } },
  { face: "smile", arm: { elbow: [40, 166], hand: [52, 96], kind: "four", dir: -90 } },
  { face: "neutral", arm: { elbow: [36, 124], hand: [82, 66], kind: "two", dir: -15 } },
  { face: "kiss" },
  { face: "smile", arm: { elbow: [56, 156], hand: [104, 90], kind: "zero", dir: -45 } },
  { face: "wink" },
  { face: "smile", arm: { elbow: [70, 226], hand: [48, 194], kind: "flat", dir: 180, platter: true } },
];

const r = (n: number) => Math.round(n * 100) / 100;

/**
 * The point at a given distance and angle from (x, y), rounded to two decimals. With y growing
 * downward a negative angle rises: from (112, 146) at -70 degrees, length 6 gives (114.05,
 * 140.36).
 */
function toward(x: number, y: number, degrees: number, length: number): [number, number] {
  const a = (degrees * Math.PI) / 180;
  return [r(x + length * Math.cos(a)), r(y + length * Math.sin(a))];
}

/** A limb: an outlined skin-coloured stroke through the points. */
function limb(points: Array<[number, number]>, width: number): string {
  const d = points.map(([x, y], i) => `${i === 0 ? "M" : "L"}${x} ${y}`).join("");
  return (
    `<path d="${d}" fill="none" stroke="${ink}" stroke-width="${width + 5}" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${d}" fill="none" stroke="${skin}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`
  );
}

/** Fingers of each hand shape: [angle from the pointing direction, length]. */
const fingers: Record<HandKind, Array<[number, number]>> = {
  open: [
    [-36, 17],
    [-12, 21],
    [10, 21],
    [32, 17],
    [-85, 14],
  ],
  flat: [
    [-9, 22],
    [-3, 24],
    [3, 24],
    [9, 21],
    [-60, 13],
  ],
  peace: [
    [-16, 22],
    [16, 22],
  ],
  two: [
    [-5, 23],
    [5, 23],
  ],
  point: [[0, 24]],
  four: [
    [-30, 19],
    [-10, 22],
    [10, 22],
    [30, 19],
  ],
  hangLoose: [
    [-80, 17],
    [80, 17],
  ],
  thumb: [[0, 18]],
  fist: [],
  zero: [],
  cup: [
    [-20, 18],
    [0, 20],
    [20, 18],
    [-70, 12],
  ],
};

function hand(arm: Arm): string {
  const [x, y] = arm.hand;
  if (arm.kind === "zero") {
    // Thumb and finger round a hole: a thick ring.
    return (
      `<circle cx="${x}" cy="${y}" r="13" fill="none" stroke="${ink}" stroke-width="13"/>` +
      `<circle cx="${x}" cy="${y}" r="13" fill="none" stroke="${skin}" stroke-width="8"/>`
    );
  }
  const palm = `<circle cx="${x}" cy="${y}" r="12" fill="${skin}" stroke="${ink}" stroke-width="2.5"/>`;
  const drawn = fingers[arm.kind]
    .map(([offset, length]) => {
      // Offsets turn with the hand. The point hand at (112, 146) with dir -70 has its finger run
      // from 6 to 30 units out, ending at (122.26, 117.81). Starting inside the 12-unit palm lets
      // the palm, painted afterwards, hide the root.
      const start = toward(x, y, arm.dir + offset, 6);
      const end = toward(x, y, arm.dir + offset, 6 + length);
      return limb([start, end], 6);
    })
    .join("");
  const platter = arm.platter
    ? `<ellipse cx="${x - 6}" cy="${y - 16}" rx="30" ry="6" fill="${palette.white}" stroke="${ink}" stroke-width="3"/>`
    : "";
  return drawn + palm + platter;
}

/**
 * Puffed and surprised faces get wide eyes with a white. A wink keeps the eye at x 105 and draws
 * an arc from x 128 to 142 where the other eye would be centred, at 135.
 */
function eyes(face: Face): string {
  const big = face === "puffed" || face === "surprised";
  const eye = (cx: number) =>
    big
      ? `<circle cx="${cx}" cy="88" r="8" fill="${palette.white}" stroke="${ink}" stroke-width="2.5"/><circle cx="${cx}" cy="89" r="3.5" fill="${ink}"/>`
      : `<circle cx="${cx}" cy="89" r="4.5" fill="${ink}"/>`;
  if (face === "wink")
    return `${eye(105)}<path d="M128 90q7 -6 14 0" fill="none" stroke="${ink}" stroke-width="3.5" stroke-linecap="round"/>`;
  return eye(105) + eye(135);
}

function mouth(face: Face): string {
  const line = (d: string) =>
    `<path d="${d}" fill="none" stroke="${ink}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`;
  // Every Face has a case and there is no default, so under strict null checks a new face without
  // a mouth fails to compile.
  switch (face) {
    case "smile":
    case "wink":
      return line("M106 110q14 14 28 0");
    case "neutral":
      return line("M109 114h22");
    case "frown":
      return line("M106 120q14 -12 28 0");
    case "tongueSide":
      // The tongue goes down first, so the mouth line at y 114 crosses its top, which reaches 113.
      return `<ellipse cx="130" cy="121" rx="6" ry="8" fill="${tongue}" stroke="${ink}" stroke-width="2.5"/>${line("M108 114h24")}`;
    case "tongueOut":
      return (
        `<path d="M104 108q16 20 32 0z" fill="${ink}" stroke="${ink}" stroke-width="3" stroke-linejoin="round"/>` +
        `<ellipse cx="120" cy="123" rx="8" ry="9" fill="${tongue}" stroke="${ink}" stroke-width="2.5"/>`
      );
    case "puffed":
      return (
        `<circle cx="94" cy="108" r="12" fill="${cheek}"/><circle cx="146" cy="108" r="12" fill="${cheek}"/>` +
        line("M114 116h12")
      );
    case "kiss":
      return `<circle cx="121" cy="115" r="6" fill="${tongue}" stroke="${ink}" stroke-width="3"/>${line("M138 108l6 -4m-6 10l7 1")}`;
    case "surprised":
      return `<ellipse cx="120" cy="117" rx="6" ry="8" fill="${ink}"/>`;
  }
}

/** The model picture of pose `key` ("1" to "20"). */
export function poseSvg(key: string): string {
  // Keys count from 1 while the array counts from 0, so "8" reads index 7, the pointing hand. "0",
  // "21" and text that is not a number find nothing and throw.
  const pose = POSES[Number(key) - 1];
  if (!pose) throw new Error(`No pose ${key}`);
  // Cheek discs reach x 82 and 158 on a puffed face; a half-width of 37 would end the head at 83
  // and 157 and let them stick out.
  const headWidth = pose.face === "puffed" ? 42 : 37;
  const body =
    `<rect width="${POSE_SIZE}" height="${POSE_SIZE}" rx="28" fill="${palette.lavender}"/>` +
    // Shoulders and chest, then neck, hair and head.
    `<path d="M40 240c0-52 30-74 80-74s80 22 80 74z" fill="${shirt}" stroke="${ink}" stroke-width="3"/>` +
    `<rect x="108" y="128" width="24" height="42" rx="10" fill="${skin}" stroke="${ink}" stroke-width="3"/>` +
    `<ellipse cx="120" cy="96" rx="${headWidth}" ry="42" fill="${skin}" stroke="${ink}" stroke-width="3"/>` +
    `<path d="M83 88c-2-32 16-46 37-46s40 14 37 46c-6-14-18-24-37-24s-31 10-37 24z" fill="${ink}"/>` +
    eyes(pose.face) +
    mouth(pose.face);
  // Being last, the arm passes in front of the face. The flex bulge is a fixed disc near the
  // middle of the upper arm for elbow (26, 160); another elbow would need it moved. With no arm
  // the string is empty.
  const arm = pose.arm
    ? (pose.arm.flex
        ? `<circle cx="52" cy="168" r="16" fill="${skin}" stroke="${ink}" stroke-width="3"/>`
        : "") +
      limb([[78, 190], pose.arm.elbow, pose.arm.hand], 18) +
      hand(pose.arm)
    : "";
  return svgDocument(POSE_SIZE, POSE_SIZE, body + arm);
}
