import { existsSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_EMAIL, seedFacts } from "../seed";
import { idOf, startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { MAX_PHOTO_BYTES } from "./uploads";

let server: TestServer;
let uploadsDir: string;
beforeAll(async () => {
  server = await startTestServer();
  uploadsDir = join(server.dir, "uploads");
});
afterAll(() => server.stop());

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

function multipart(part: string, fileName: string, type: string, content: Buffer) {
  const boundary = "----zelvoratest";
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${part}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

async function upload(
  email: string,
  content: Buffer,
  options: { part?: string; name?: string; type?: string } = {},
) {
  const body = multipart(
    options.part ?? "photo",
    options.name ?? "me.png",
    options.type ?? "image/png",
    content,
  );
  return server.app.inject({
    method: "POST",
    url: "/v1/upload/photo",
    headers: { authorization: `JWT ${await tokenFor(server.app, email)}`, "content-type": body.contentType },
    payload: body.payload,
  });
}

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

const fileCount = () => readdirSync(uploadsDir).length;

describe("POST /v1/upload/photo", () => {
  it.each([
    ["a PNG", png, "png"],
    ["a JPEG sent under a misleading name", jpeg, "jpg"],
  ])("stores %s under a random name, owned by the uploader", async (_name, content, extension) => {
    const reply = await upload(DEMO_EMAIL, content, { name: "../../evil.exe" });
    expect(reply.statusCode, reply.body).toBe(200);
    const { url } = reply.json().data as { url: string };
    const match = new RegExp(`^http://[^/]+/uploads/([0-9a-f]{32})\\.${extension}$`).exec(url);
    expect(match).not.toBeNull();
    const fileName = match?.[1] ? `${match[1]}.${extension}` : "";
    expect(existsSync(join(uploadsDir, fileName))).toBe(true);
    const row = await server.sql.get("SELECT owner_id, size FROM uploads WHERE file_name = ?", fileName);
    expect(row).toEqual({ owner_id: await idOf(server, DEMO_EMAIL), size: content.length });
    const served = await server.app.inject({ method: "GET", url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
  });

  it.each([
    ["a text file named and typed as a PNG", Buffer.from("<svg onload=alert(1)>not an image</svg>"), {}],
    ["an empty file", Buffer.alloc(0), {}],
    ["a photo in a part of another name", png, { part: "file" }],
  ])("refuses %s with 400 and stores nothing", async (_name, content, options) => {
    const before = fileCount();
    const reply = await upload(DEMO_EMAIL, content, options);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().err).toBe(true);
    expect(fileCount()).toBe(before);
  });

  it("refuses a photo above the size limit with 413", async () => {
    const before = fileCount();
    const big = Buffer.concat([png, Buffer.alloc(MAX_PHOTO_BYTES)]);
    const reply = await upload(DEMO_EMAIL, big);
    expect(reply.statusCode).toBe(413);
    expect(reply.json().err).toBe(true);
    expect(fileCount()).toBe(before);
  });

  it("needs a signed-in person", async () => {
    const body = multipart("photo", "a.png", "image/png", png);
    const reply = await server.app.inject({
      method: "POST",
      url: "/v1/upload/photo",
      headers: { "content-type": body.contentType },
      payload: body.payload,
    });
    expect(reply.statusCode).toBe(401);
  });
});

describe("DELETE /v1/upload/file", () => {
  it("deletes one's own file, whatever origin its address names", async () => {
    const { url } = (await upload(DEMO_EMAIL, png)).json().data as { url: string };
    const path = new URL(url).pathname;
    const reply = await remove(DEMO_EMAIL, `https://elsewhere.example${path}`);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(existsSync(join(uploadsDir, path.replace("/uploads/", "")))).toBe(false);
    expect((await remove(DEMO_EMAIL, url)).statusCode).toBe(404);
  });

  it("refuses another person's file with 403 and keeps it", async () => {
    const { url } = (await upload(seedFacts.peopleEmails[0], png)).json().data as { url: string };
    const reply = await remove(DEMO_EMAIL, url);
    expect(reply.statusCode).toBe(403);
    expect(reply.json().err).toBe(true);
    expect(existsSync(join(uploadsDir, new URL(url).pathname.replace("/uploads/", "")))).toBe(true);
  });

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
    expect(existsSync(join(server.dir, "zelvora.sqlite"))).toBe(true);
  });

  it("refuses a body without an address", async () => {
    const reply = await server.app.inject({
      method: "DELETE",
      url: "/v1/upload/file",
      headers: { authorization: `JWT ${await tokenFor(server.app, DEMO_EMAIL)}` },
      payload: {},
    });
    expect(reply.statusCode).toBe(400);
  });
});
