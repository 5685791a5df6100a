import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedFacts } from "./seed";
import { idOf, startTestServer, type TestServer, tokenFor } from "./test/helpers";
import { removeUnreferencedUploads, UPLOAD_QUOTA } from "./uploadHousekeeping";

let server: TestServer;
let uploadsDir: string;
beforeAll(async () => {
  server = await startTestServer();
  uploadsDir = join(server.dir, "uploads");
});
afterAll(() => server.stop());

const png = (size = 64) =>
  Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(size, 1)]);
const BOUNDARY = "----zelvoratest";
const form = (content: Buffer) =>
  Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);

const send = (token: string, payload: Buffer, contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
  server.app.inject({
    method: "POST",
    url: "/v1/upload/photo",
    headers: { authorization: `JWT ${token}`, "content-type": contentType },
    payload,
  });
const fileOf = (url: string) => new URL(url).pathname.replace("/uploads/", "");

describe("upload quota", () => {
  it(`refuses the upload past ${UPLOAD_QUOTA.files} files, even when they are sent at once`, async () => {
    const token = await tokenFor(server.app, seedFacts.peopleEmails[30]);
    const id = await idOf(server, seedFacts.peopleEmails[30]);
    const owned = async () =>
      ((await server.sql.get("SELECT count(*) AS n FROM uploads WHERE owner_id = ?", id)) as { n: number }).n;
    const room = UPLOAD_QUOTA.files - (await owned());
    const replies = await Promise.all(Array.from({ length: room + 5 }, () => send(token, form(png()))));
    const codes = replies.map((reply) => reply.statusCode);
    expect(codes.filter((code) => code === 200)).toHaveLength(room);
    expect(codes.filter((code) => code === 403)).toHaveLength(5);
    expect(replies.find((reply) => reply.statusCode === 403)?.json()).toMatchObject({
      err: true,
      msg: expect.stringContaining("upload limit"),
    });
    expect(await owned()).toBe(UPLOAD_QUOTA.files);
  });
});

describe("malformed upload forms", () => {
  it.each<[string, Buffer, string]>([
    ["a missing boundary", form(png()), "multipart/form-data"],
    ["a body cut short", form(png()).subarray(0, 150), `multipart/form-data; boundary=${BOUNDARY}`],
  ])("answer 400 for %s", async (_case, payload, contentType) => {
    const token = await tokenFor(server.app, seedFacts.peopleEmails[31]);
    const reply = await send(token, payload, contentType);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ err: true, msg: expect.any(String) });
  });
});

describe("deleting an upload that is a profile photo", () => {
  it("drops it from the profile too", async () => {
    const email = seedFacts.peopleEmails[32];
    const token = await tokenFor(server.app, email);
    const id = await idOf(server, email);
    const url = (await send(token, form(png()))).json().data.url as string;
    await server.sql.run(
      "INSERT INTO photos (account_id, position, photo_url) VALUES (?, 99, ?)",
      id,
      new URL(url).pathname,
    );
    const reply = await server.app.inject({
      method: "DELETE",
      url: "/v1/upload/file",
      headers: { authorization: `JWT ${token}`, "content-type": "application/json" },
      payload: { url },
    });
    expect(reply.statusCode).toBe(200);
    expect(
      await server.sql.get("SELECT 1 FROM photos WHERE account_id = ? AND position = 99", id),
    ).toBeUndefined();
    const own = await server.app.inject({
      method: "GET",
      url: "/v1/profile/own",
      headers: { authorization: `JWT ${token}` },
    });
    expect(JSON.stringify(own.json().data.UserPhotos)).not.toContain(fileOf(url));
  });
});

describe("removing unreferenced uploads", () => {
  it("removes uploads older than a day that no photo refers to, and keeps the rest", async () => {
    const email = seedFacts.peopleEmails[33];
    const token = await tokenFor(server.app, email);
    const id = await idOf(server, email);
    const upload = async () => fileOf((await send(token, form(png()))).json().data.url);
    const [orphan, photo, verification, fresh] = [
      await upload(),
      await upload(),
      await upload(),
      await upload(),
    ];
    await server.sql.run(
      "INSERT INTO photos (account_id, position, photo_url) VALUES (?, 98, ?)",
      id,
      `http://elsewhere.example/uploads/${photo}`,
    );
    await server.sql.run(
      "INSERT INTO verification_photos (account_id, photo_url, type) VALUES (?, ?, 'POSE')",
      id,
      `/uploads/${verification}`,
    );
    await server.sql.run(
      "UPDATE uploads SET created_at = ? WHERE file_name IN (?, ?, ?)",
      new Date(Date.now() - 25 * 3_600_000).toISOString(),
      orphan,
      photo,
      verification,
    );

    const removed = await removeUnreferencedUploads(server.db, uploadsDir);

    expect(removed).toEqual([orphan]);
    expect(existsSync(join(uploadsDir, orphan))).toBe(false);
    for (const kept of [photo, verification, fresh]) expect(existsSync(join(uploadsDir, kept))).toBe(true);
    const names = ((await server.sql.all("SELECT file_name FROM uploads")) as { file_name: string }[]).map(
      (row) => row.file_name,
    );
    expect(names).not.toContain(orphan);
    expect(names).toEqual(expect.arrayContaining([photo, verification, fresh]));
    // every seeded photo is referred to, so a second run finds nothing
    expect(await removeUnreferencedUploads(server.db, uploadsDir)).toEqual([]);
  });
});
