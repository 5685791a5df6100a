import type { FastifyInstance } from "fastify";
import sharp from "sharp";

// Real, small images for the tests that upload photos (the service decodes every upload), and the
// multipart form that carries one.

export interface TestImage {
  width?: number;
  height?: number;
  background?: string;
  /** With an alpha channel (kept as WebP by the service). */
  transparent?: boolean;
}

export async function testImage(format: "png" | "jpeg", image: TestImage = {}): Promise<Buffer> {
  const { width = 40, height = 30, background = "#3a7", transparent = false } = image;
  const created = sharp({
    create: {
      width,
      height,
      channels: transparent ? 4 : 3,
      background: transparent ? { r: 50, g: 160, b: 110, alpha: 0.5 } : background,
    },
  });
  return format === "png" ? created.png().toBuffer() : created.jpeg().toBuffer();
}

const BOUNDARY = "----zelvoratest";

/** A multipart form with one file part (the app's upload sends the part "photo"). */
export function photoForm(
  content: Buffer,
  {
    part = "photo",
    name = "me.png",
    type = "image/png",
  }: { part?: string; name?: string; type?: string } = {},
) {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
  };
}

/** POST /v1/upload/photo as the person of `token`. */
export function sendPhoto(
  app: FastifyInstance,
  token: string,
  content: Buffer,
  options: Parameters<typeof photoForm>[1] & { contentType?: string } = {},
) {
  const form = photoForm(content, options);
  return app.inject({
    method: "POST",
    url: "/v1/upload/photo",
    headers: { authorization: `JWT ${token}`, "content-type": options.contentType ?? form.contentType },
    payload: form.payload,
  });
}

/** The address of a photo uploaded as the person of `token`; throws when the upload is refused. */
export async function uploadedPhoto(app: FastifyInstance, token: string, content?: Buffer): Promise<string> {
  const reply = await sendPhoto(app, token, content ?? (await testImage("png")));
  const url = reply.json().data?.url;
  if (typeof url !== "string") throw new Error(`upload refused: ${reply.statusCode} ${reply.body}`);
  return url;
}

/** The stored file name of an upload's address. */
export const fileOf = (url: string): string =>
  new URL(url, "http://service.invalid").pathname.replace("/uploads/", "");

/** Where a GPS position and an orientation were written into a JPEG's EXIF block. */
export const EXIF_GPS = { latitude: [45, 31, 12.34], longitude: [122, 40, 56.78], orientation: 6 } as const;

/**
 * The JPEG with an EXIF block (APP1) as a phone camera writes one: orientation "rotate 90°" and a GPS
 * position (latitude 45° 31' 12.34" N, longitude 122° 40' 56.78" W).
 */
export function withExifGps(jpeg: Buffer): Buffer {
  const tiff = Buffer.alloc(140);
  let at = 0;
  const u16 = (value: number) => {
    tiff.writeUInt16LE(value, at);
    at += 2;
  };
  const u32 = (value: number) => {
    tiff.writeUInt32LE(value, at);
    at += 4;
  };
  const entry = (tag: number, type: number, count: number, value: () => void) => {
    u16(tag);
    u16(type);
    u32(count);
    const end = at + 4;
    value();
    at = end;
  };
  const SHORT = 3;
  const LONG = 4;
  const ASCII = 2;
  const RATIONAL = 5;
  const GPS_IFD = 38;
  const LATITUDE = 92;
  const LONGITUDE = 116;
  tiff.write("II", 0, "latin1");
  at = 2;
  u16(42);
  u32(8);
  // IFD0: orientation, and where the GPS directory is
  u16(2);
  entry(0x0112, SHORT, 1, () => u16(EXIF_GPS.orientation));
  entry(0x8825, LONG, 1, () => u32(GPS_IFD));
  u32(0);
  // the GPS directory
  u16(4);
  entry(0x0001, ASCII, 2, () => tiff.write("N\0", at, "latin1"));
  entry(0x0002, RATIONAL, 3, () => u32(LATITUDE));
  entry(0x0003, ASCII, 2, () => tiff.write("W\0", at, "latin1"));
  entry(0x0004, RATIONAL, 3, () => u32(LONGITUDE));
  u32(0);
  const rationals = (values: readonly number[]) => {
    for (const value of values) {
      u32(Math.round(value * 100));
      u32(100);
    }
  };
  at = LATITUDE;
  rationals(EXIF_GPS.latitude);
  rationals(EXIF_GPS.longitude);
  const body = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff.subarray(0, at)]);
  const app1 = Buffer.alloc(4);
  app1.writeUInt16BE(0xffe1, 0);
  app1.writeUInt16BE(body.length + 2, 2);
  // right after the start-of-image marker
  return Buffer.concat([jpeg.subarray(0, 2), app1, body, jpeg.subarray(2)]);
}
