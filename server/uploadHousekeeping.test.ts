/*
 * Exercises the upload quota, the upload and delete routes, and the two clean-up functions against
 * one running test server. That server, its folder of files and one test image are set up once and
 * shared, so rows and files left by one test are still there for the next. Each group that uploads
 * or owns files uses a different seeded person, which keeps one person's quota and photos out of
 * another's checks. Nothing waits for time to pass: a test either backdates rows or hands the
 * clean-up a later `now`.
 */
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedFacts } from "./seed";
import type { PhotoStore } from "./storage";
import { databaseStore } from "./storage/database";
import { folderStore } from "./storage/folder";
import { idOf, startTestServer, type TestServer, tokenFor } from "./test/helpers";
import { fileOf, photoForm, sendPhoto, testImage, uploadedPhoto } from "./test/photos";
import {
  removeUnnamedFiles,
  removeUnreferencedUploads,
  UNNAMED_FILE_LIFETIME_MS,
  UPLOAD_QUOTA,
} from "./uploadHousekeeping";

let server: TestServer;
let photos: PhotoStore;
// `photos` opens the same folder the server writes to, so a clean-up called directly works on
// files that were uploaded through the routes. It needs `server.dir`, so the server has to be
// started first.
beforeAll(async () => {
  server = await startTestServer({ photoStore: "folder" });
  photos = folderStore(join(server.dir, "uploads"));
});
afterAll(() => server.stop());

let image: Buffer;
beforeAll(async () => {
  image = await testImage("png");
});
/**
 * The default payload is read at each call, not when this line runs, so it finds the image that
 * `beforeAll` has filled in by then.
 */
const send = (token: string, payload = image, contentType?: string) =>
  sendPhoto(server.app, token, payload, { contentType });

describe("upload quota", () => {
  it(`refuses the upload past ${UPLOAD_QUOTA.files} files, even when they are sent at once`, async () => {
    const token = await tokenFor(server.app, seedFacts.peopleEmails[30]);
    const id = await idOf(server, seedFacts.peopleEmails[30]);
    const owned = async () =>
      ((await server.sql.get("SELECT count(*) AS n FROM uploads WHERE owner_id = ?", id)) as { n: number }).n;
    // Counting first keeps the test right whatever the seed gave this person: with 3 uploads
    // already there, room is 47, 52 requests go out, 47 are accepted and 5 refused.
    const room = UPLOAD_QUOTA.files - (await owned());
    // All requests start before any is awaited. If counting and recording could interleave between
    // them, several would see the same free place and more than `room` would succeed.
    const replies = await Promise.all(Array.from({ length: room + 5 }, () => send(token)));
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
  // Each case breaks one thing: the first sends the whole body under a header that names no
  // boundary, the second keeps the form's own header but sends only the first 150 bytes.
  it.each<[string, (form: Buffer) => Buffer, string | undefined]>([
    ["a missing boundary", (whole) => whole, "multipart/form-data"],
    ["a body cut short", (whole) => whole.subarray(0, 150), undefined],
  ])("answer 400 for %s", async (_case, cut, contentType) => {
    const token = await tokenFor(server.app, seedFacts.peopleEmails[31]);
    const whole = photoForm(image);
    const reply = await server.app.inject({
      method: "POST",
      url: "/v1/upload/photo",
      headers: { authorization: `JWT ${token}`, "content-type": contentType ?? whole.contentType },
      payload: cut(whole.payload),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ err: true, msg: expect.any(String) });
  });
});

describe("deleting an upload that is a profile photo", () => {
  it("drops it from the profile too", async () => {
    const email = seedFacts.peopleEmails[32];
    const token = await tokenFor(server.app, email);
    const id = await idOf(server, email);
    const url = await uploadedPhoto(server.app, token, image);
    // The row is written directly with the path alone, while the deletion below sends the full
    // address, so the two forms have to be matched. Position 99 lets the check find this row
    // again.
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
    const upload = async () => fileOf(await uploadedPhoto(server.app, token, image));
    // One upload for each outcome: `orphan` is old and unused, `photo` and `verification` are old
    // but referred to, and `fresh` is unused but new.
    const [orphan, photo, verification, fresh] = [
      await upload(),
      await upload(),
      await upload(),
      await upload(),
    ];
    // The foreign host is deliberate: a reference counts by its ending, "/uploads/" and the file
    // name, whatever origin comes before it.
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
    // 25 hours is one hour past the lifetime of 24. `fresh` is left out, so its age alone saves
    // it.
    await server.sql.run(
      "UPDATE uploads SET created_at = ? WHERE file_name IN (?, ?, ?)",
      new Date(Date.now() - 25 * 3_600_000).toISOString(),
      orphan,
      photo,
      verification,
    );

    const removed = await removeUnreferencedUploads(server.db, photos);

    expect(removed).toEqual([orphan]);
    expect(existsSync(join(server.dir, "uploads", orphan))).toBe(false);
    for (const kept of [photo, verification, fresh])
      expect(existsSync(join(server.dir, "uploads", kept))).toBe(true);
    const names = ((await server.sql.all("SELECT file_name FROM uploads")) as { file_name: string }[]).map(
      (row) => row.file_name,
    );
    expect(names).not.toContain(orphan);
    expect(names).toEqual(expect.arrayContaining([photo, verification, fresh]));
    // every seeded photo is referred to, so a second run finds nothing
    expect(await removeUnreferencedUploads(server.db, photos)).toEqual([]);
  });
});

describe("removing files that no upload names", () => {
  const name = (n: number) => `${String(n).padStart(32, "f")}.jpg`;
  // Moves the clock instead of ageing the files: the cutoff becomes the present plus one second,
  // so files written a moment ago already count as old.
  const later = () => Date.now() + UNNAMED_FILE_LIFETIME_MS + 1000;

  // The stores are made inside functions because this table is built before `beforeAll` has set
  // `server`.
  it.each([
    ["the folder", () => folderStore(join(server.dir, "uploads"))],
    ["the database", () => databaseStore(server.db)],
  ])("removes from %s the old files without an upload row, and keeps the rest", async (_kind, store) => {
    const files = store();
    // Both runs share the uploads table, and the folder run's row stays in it, so each run takes
    // its own file names.
    const [unnamed, named] = [name(files.kind === "folder" ? 1 : 2), name(files.kind === "folder" ? 3 : 4)];
    await files.put(unnamed, image);
    await files.put(named, image);
    const owner = await idOf(server, seedFacts.peopleEmails[34]);
    await server.sql.run(
      "INSERT INTO uploads (file_name, owner_id, mime, size) VALUES (?, ?, 'image/jpeg', 1)",
      named,
      owner,
    );

    // younger than the lifetime: both stay (the seed writes its files before their rows)
    expect(await removeUnnamedFiles(server.db, files)).toEqual([]);

    // In the folder run, files from the earlier tests are old at this `now` too, so the exact list
    // also shows that each of them still has its row.
    expect(await removeUnnamedFiles(server.db, files, { now: later() })).toEqual([unnamed]);
    expect(await files.read(unnamed)).toBeUndefined();
    expect(await files.read(named)).toEqual(image);
    // every seeded photo has its row: nothing else went
    const seeded = (await server.sql.all("SELECT file_name FROM uploads")) as { file_name: string }[];
    // The server keeps its photos in the folder, so the database store does not hold the files
    // that these rows name.
    if (files.kind === "folder")
      for (const { file_name } of seeded) expect(await files.read(file_name)).toBeDefined();
  });

  it("clears what a write cut short left in the folder", async () => {
    const folder = join(server.dir, "uploads");
    // Written straight to disk to imitate an interrupted write. Only the folder's content is
    // checked afterwards, so the test does not depend on whether the name is reported as removed.
    writeFileSync(join(folder, ".part-0123"), "half a photo");
    await removeUnnamedFiles(server.db, folderStore(folder), { now: later() });
    expect(readdirSync(folder)).not.toContain(".part-0123");
  });
});
