/*
 * Sends photo uploads, downloads and deletions into one test server and checks each result from
 * several sides: the reply, the row in the uploads table and the file on disk. The server and the
 * path of its folder are set once and shared, so rows and files pile up from case to case; a case
 * that expects nothing to be stored compares the file count before and after. An upload answers
 * with an absolute address, whose path is then fetched and whose file name leads to the row and
 * the file.
 */
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_EMAIL, seedFacts } from "../seed";
import { MAX_PHOTO_SIDE } from "../storage/photoEncoding";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { EXIF_GPS, fileOf, sendPhoto, testImage, uploadedPhoto, withExifGps } from "../test/photos";
import { MAX_PHOTO_BYTES, PHOTO_TOO_LARGE, PHOTO_UNREADABLE } from "./uploads";

let server: TestServer;
let uploadsDir: string;
beforeAll(async () => {
  // The photos must lie in a real folder, because the cases look at them with plain file calls.
  server = await startTestServer({ photoStore: "folder" });
  uploadsDir = join(server.dir, "uploads");
});
afterAll(() => server.stop());

async function upload(email: string, content: Buffer, options: Parameters<typeof sendPhoto>[3] = {}) {
  return sendPhoto(server.app, await tokenFor(server.app, email), content, options);
}

/**
 * The address goes into the body exactly as given, so a case can send another origin, a bare path
 * or a path with dots.
 */
async function remove(email: string, url: string) {
  return server.app.inject({
    method: "DELETE",
    url: "/v1/upload/file",
    headers: {
      authorization: `JWT ${await tokenFor(server.app, email)}`,
      "content-type": "application/json",
    },
    payload: { url },
  });
}

/**
 * Only the path of the address is requested, as inject hands the request to the app without a
 * network. No token is sent, so these cases also fix that a photo is served without one.
 */
const served = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: "GET", url: new URL(url).pathname, headers });

/**
 * Counts whatever lies in the folder, whether or not a row names it, so only the difference
 * between two counts means something.
 */
const fileCount = () => readdirSync(uploadsDir).length;

describe("POST /v1/upload/photo", () => {
  it.each([
    ["a PNG", "png", "jpg", "image/jpeg"],
    ["a JPEG sent under a misleading name", "jpeg", "jpg", "image/jpeg"],
  ] as const)(
    "stores %s under a random name, owned by the uploader",
    async (_name, format, extension, mime) => {
      const reply = await upload(DEMO_EMAIL, await testImage(format), { name: "../../evil.exe" });
      expect(reply.statusCode, reply.body).toBe(200);
      const { url } = reply.json().data as { url: string };
      // Sixteen random bytes written as hex give the 32 digits. The pattern is anchored at both
      // ends, so no piece of the sent name can survive in the address.
      expect(url).toMatch(new RegExp(`^http://[^/]+/uploads/[0-9a-f]{32}\\.${extension}$`));
      expect(existsSync(join(uploadsDir, fileOf(url)))).toBe(true);
      // The recorded type is that of the photo as kept, not as sent: an opaque PNG goes in and
      // image/jpeg is stored.
      const row = await server.sql.get("SELECT owner_id, mime FROM uploads WHERE file_name = ?", fileOf(url));
      expect(row).toEqual({ owner_id: await idOf(server, DEMO_EMAIL), mime });
      const answer = await served(url);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toBe(mime);
    },
  );

  it("keeps a photo's pixels only: no EXIF, no GPS position, the orientation applied", async () => {
    const original = withExifGps(await testImage("jpeg", { width: 60, height: 20 }));
    // Without this check the later ones would prove nothing, since a photo that never had EXIF
    // data also comes out without it.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const { url } = (await upload(DEMO_EMAIL, original, { type: "image/jpeg" })).json().data;

    const kept = (await served(url)).rawPayload;
    const meta = await sharp(kept).metadata();
    // The sides are swapped, 60 by 20 becoming 20 by 60, because the turn that the orientation tag
    // asked for is now in the pixels.
    expect(meta).toMatchObject({ format: "jpeg", width: 20, height: 60 });
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    expect(meta.icc).toBeUndefined();
    // With the tag gone sharp reports no orientation at all; 1 means upright, so either answer
    // shows that a viewer will not turn the photo again.
    expect(meta.orientation ?? 1).toBe(1);
    // The raw bytes are searched too, as the parsed metadata shows only what the parser
    // recognises.
    expect(kept.includes(Buffer.from("Exif\0\0", "latin1"))).toBe(false);
    // the latitude's seconds as the camera wrote them (1234/100)
    const seconds = Buffer.alloc(8);
    // EXIF stores a fraction as two 32-bit integers, numerator first, so 12.34 seconds become 1234
    // and 100. Rounding is needed because the product may fall just beside a whole number.
    seconds.writeUInt32LE(Math.round(EXIF_GPS.latitude[2] * 100), 0);
    seconds.writeUInt32LE(100, 4);
    // Finding the pattern in the original proves that its byte order is right; only then does its
    // absence from the kept photo count.
    expect(original.includes(seconds)).toBe(true);
    expect(kept.includes(seconds)).toBe(false);
  });

  // Both large photos have sides in the ratio 2.5 to 1, so the shorter side ends at two fifths of
  // the limit, rounded to 819. That number is written out and must change with MAX_PHOTO_SIDE. The
  // small photo keeps its size, as nothing is enlarged.
  it.each([
    ["a wide photo", { width: 3000, height: 1200 }, { width: MAX_PHOTO_SIDE, height: 819 }],
    ["a tall photo", { width: 1000, height: 2500 }, { width: 819, height: MAX_PHOTO_SIDE }],
    ["a small photo", { width: 300, height: 200 }, { width: 300, height: 200 }],
  ])("keeps %s within the longest side allowed", async (_name, size, expected) => {
    const { url } = (await upload(DEMO_EMAIL, await testImage("jpeg", size))).json().data;
    const meta = await sharp((await served(url)).rawPayload).metadata();
    expect({ width: meta.width, height: meta.height }).toEqual(expected);
  });

  // JPEG has no alpha channel, so a transparent image has to take another format than the opaque
  // PNG above.
  it("keeps a transparent PNG's transparency, as WebP", async () => {
    const reply = await upload(DEMO_EMAIL, await testImage("png", { transparent: true }));
    const { url } = reply.json().data;
    expect(url).toMatch(/\.webp$/);
    const answer = await served(url);
    expect(answer.headers["content-type"]).toBe("image/webp");
    expect(await sharp(answer.rawPayload).metadata()).toMatchObject({ format: "webp", hasAlpha: true });
  });

  // The cases fail at different steps: the text and the empty file have no known first bytes, the
  // wrong part name is refused before its content is read, and the last one passes the signature
  // check but cannot be decoded. Undefined content stands for a good PNG made in the test body,
  // where it can be awaited.
  it.each([
    ["a text file named and typed as a PNG", Buffer.from("<svg onload=alert(1)>not an image</svg>"), {}],
    ["an empty file", Buffer.alloc(0), {}],
    ["a photo in a part of another name", undefined, { part: "file" }],
    [
      "a file that only begins like a JPEG",
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]),
      {},
    ],
  ])("refuses %s with 400 and stores nothing", async (_name, content, options) => {
    const before = fileCount();
    const reply = await upload(DEMO_EMAIL, content ?? (await testImage("png")), options);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().err).toBe(true);
    expect(fileCount()).toBe(before);
  });

  it("says what it could not read", async () => {
    // The first eight bytes are the full PNG signature, so the kind check lets the file through
    // and the message comes from the failed decoding.
    const reply = await upload(
      DEMO_EMAIL,
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]),
    );
    expect(reply.json()).toMatchObject({ err: true, msg: PHOTO_UNREADABLE });
  });

  it("refuses a photo above the size limit with 413, saying so and the limit", async () => {
    const before = fileCount();
    // A whole PNG comes first, so only the size can be the reason for the refusal; the padding
    // alone already fills the limit and the image puts the total above it.
    const big = Buffer.concat([await testImage("png"), Buffer.alloc(MAX_PHOTO_BYTES)]);
    const reply = await upload(DEMO_EMAIL, big);
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ err: true, msg: PHOTO_TOO_LARGE, code: "too_large" });
    expect(PHOTO_TOO_LARGE).toContain("8 MB");
    expect(fileCount()).toBe(before);
  });

  it("needs a signed-in person", async () => {
    const reply = await sendPhoto(server.app, "", await testImage("png"));
    expect(reply.statusCode).toBe(401);
  });
});

describe("GET /uploads/<name>", () => {
  it("answers a photo not changed since with 304, and only while it is live", async () => {
    const url = await uploadedPhoto(server.app, await tokenFor(server.app, DEMO_EMAIL));
    const first = await served(url);
    expect(first.headers["cache-control"]).toBe("private, max-age=3600");
    const etag = String(first.headers.etag);
    expect((await served(url, { "if-none-match": etag })).statusCode).toBe(304);
    // Removing the row directly, not through the delete route, leaves the file in place.
    await server.sql.run("DELETE FROM uploads WHERE file_name = ?", fileOf(url));
    // the file is still on disk, but no upload names it
    expect(existsSync(join(uploadsDir, fileOf(url)))).toBe(true);
    expect((await served(url)).statusCode).toBe(404);
    // A matching etag must not win over the missing row, or a client would go on showing its
    // cached copy of a deleted photo.
    expect((await served(url, { "if-none-match": etag })).statusCode).toBe(404);
  });

  it("answers 404 for a file in the folder that no upload names", async () => {
    // The name has the form of a real upload, so the 404 comes from the missing row and not from
    // an odd name.
    writeFileSync(join(uploadsDir, "0123456789abcdef0123456789abcdef.jpg"), await testImage("jpeg"));
    const reply = await server.app.inject({
      method: "GET",
      url: "/uploads/0123456789abcdef0123456789abcdef.jpg",
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ err: true, msg: "Not found" });
  });
});

describe("DELETE /v1/upload/file", () => {
  it("deletes one's own file, whatever origin its address names", async () => {
    const { url } = (await upload(DEMO_EMAIL, await testImage("png"))).json().data as { url: string };
    const path = new URL(url).pathname;
    const reply = await remove(DEMO_EMAIL, `https://elsewhere.example${path}`);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(existsSync(join(uploadsDir, fileOf(url)))).toBe(false);
    expect((await served(url)).statusCode).toBe(404);
    // The row went with the first deletion, so repeating it finds nothing, even with the address
    // the upload returned.
    expect((await remove(DEMO_EMAIL, url)).statusCode).toBe(404);
  });

  it("refuses another person's file with 403 and keeps it", async () => {
    const { url } = (await upload(seedFacts.peopleEmails[0], await testImage("png"))).json().data as {
      url: string;
    };
    const reply = await remove(DEMO_EMAIL, url);
    expect(reply.statusCode).toBe(403);
    expect(reply.json().err).toBe(true);
    expect(existsSync(join(uploadsDir, fileOf(url)))).toBe(true);
    expect((await served(url)).statusCode).toBe(200);
  });

  // The first address is well formed but has no row. The second leaves the folder once its dots
  // are resolved, the third only after %2F is decoded as well, and the last never names the
  // folder.
  it.each([
    ["an unknown upload", "/uploads/0123456789abcdef0123456789abcdef.png"],
    ["a path out of the uploads folder", "/uploads/../zelvora.sqlite"],
    ["an encoded path out of the uploads folder", "/uploads/..%2Fzelvora.sqlite"],
    ["a file beside the uploads", "/zelvora.sqlite"],
  ])("answers 404 for %s and touches nothing", async (_name, url) => {
    // the file those addresses aim at (on PostgreSQL the data folder holds no database file of its own)
    writeFileSync(join(server.dir, "zelvora.sqlite"), "", { flag: "a" });
    const reply = await remove(DEMO_EMAIL, url);
    expect(reply.statusCode).toBe(404);
    // The file was opened for appending above, which creates it if absent and never cuts short an
    // existing one, possibly the database in use.
    expect(existsSync(join(server.dir, "zelvora.sqlite"))).toBe(true);
  });

  it("refuses a body without an address", async () => {
    // The token is valid, so the 400 can only come from the body.
    const reply = await server.app.inject({
      method: "DELETE",
      url: "/v1/upload/file",
      headers: { authorization: `JWT ${await tokenFor(server.app, DEMO_EMAIL)}` },
      payload: {},
    });
    expect(reply.statusCode).toBe(400);
  });
});
