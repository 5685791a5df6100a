import { deflateSync } from "node:zlib";

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

type Colour = [number, number, number, number];

const channels = (key: number): Colour => [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255];

/**
 * At most `size` colours for the picture's exact colours (`counts`: colour to number of pixels), by
 * median cut: the box of colours with the widest spread, weighed by its pixels, is halved at its median
 * until there are enough boxes; each box gives its mean. A soft gradient keeps every step it can.
 */
function medianCut(counts: Map<number, number>, size: number): Colour[] {
  type Box = { colours: [Colour, number][]; spread: number; channel: number };
  const boxOf = (colours: [Colour, number][]): Box => {
    let spread = -1;
    let channel = 0;
    for (let c = 0; c < 4; c++) {
      let low = 255;
      let high = 0;
      for (const [colour] of colours) {
        low = Math.min(low, colour[c]);
        high = Math.max(high, colour[c]);
      }
      if (high - low > spread) {
        spread = high - low;
        channel = c;
      }
    }
    const pixels = colours.reduce((sum, [, n]) => sum + n, 0);
    return { colours, spread: spread * Math.sqrt(pixels), channel };
  };
  const boxes = [boxOf([...counts].map(([key, n]) => [channels(key), n]))];
  while (boxes.length < size) {
    boxes.sort((a, b) => b.spread - a.spread);
    const widest = boxes[0];
    if (widest.colours.length < 2) break;
    const c = widest.channel;
    const sorted = [...widest.colours].sort((a, b) => a[0][c] - b[0][c]);
    const half = sorted.reduce((sum, [, n]) => sum + n, 0) / 2;
    let seen = 0;
    let cut = 1;
    for (; cut < sorted.length - 1; cut++) {
      seen += sorted[cut - 1][1];
      if (seen >= half) break;
    }
    boxes.splice(0, 1, boxOf(sorted.slice(0, cut)), boxOf(sorted.slice(cut)));
  }
  return boxes.map(({ colours }) => {
    const sum = [0, 0, 0, 0];
    let pixels = 0;
    for (const [colour, n] of colours) {
      for (let c = 0; c < 4; c++) sum[c] += colour[c] * n;
      pixels += n;
    }
    return sum.map((total) => Math.round(total / pixels)) as Colour;
  });
}

function nearest(palette: Colour[], colour: Colour): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  palette.forEach((entry, i) => {
    let distance = 0;
    for (let c = 0; c < 4; c++) distance += (entry[c] - colour[c]) ** 2;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  });
  return best;
}

/**
 * A palette PNG (at most 256 colours, with their transparency) of RGBA pixels: the drawings are flat
 * colours, soft gradients and smoothed edges, which a palette keeps to the eye at a third of the bytes of
 * full colour.
 */
export function indexedPng(rgba: Uint8Array, width: number, height: number): Buffer {
  if (rgba.length !== width * height * 4) throw new Error("expected 4 bytes for each pixel");
  const keys = new Uint32Array(width * height);
  const counts = new Map<number, number>();
  for (let i = 0; i < keys.length; i++) {
    const at = i * 4;
    // Fully transparent pixels are one colour, whatever their hidden colour.
    const key =
      rgba[at + 3] === 0
        ? 0
        : ((rgba[at] << 24) | (rgba[at + 1] << 16) | (rgba[at + 2] << 8) | rgba[at + 3]) >>> 0;
    keys[i] = key;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours = medianCut(counts, 256);
  const indexOf = new Map<number, number>();
  const index = keys.map((key) => {
    let found = indexOf.get(key);
    if (found === undefined) {
      found = nearest(colours, channels(key));
      indexOf.set(key, found);
    }
    return found;
  });
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8); // 8-bit palette indices, no interlace
  const palette = Buffer.from(colours.flatMap((colour) => colour.slice(0, 3)));
  const alpha = Buffer.from(colours.map(([, , , a]) => a));
  // Each row starts with its filter byte (none).
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) rows.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("PLTE", palette),
    chunk("tRNS", alpha),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", new Uint8Array()),
  ]);
}

/** A rendered picture as a palette PNG; the renderer's pixels come multiplied by their own alpha. */
export function palettePngOf(image: { pixels: Uint8Array; width: number; height: number }): Buffer {
  const straight = new Uint8Array(image.pixels);
  for (let at = 0; at < straight.length; at += 4) {
    const alpha = straight[at + 3];
    if (alpha === 0 || alpha === 255) continue;
    for (let c = 0; c < 3; c++)
      straight[at + c] = Math.min(255, Math.round((straight[at + c] * 255) / alpha));
  }
  return indexedPng(straight, image.width, image.height);
}
