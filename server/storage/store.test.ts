/*
 * Runs the same checks against both photo stores, each with a test server of its own, and then
 * tests how the setting that chooses between them is read. Besides asking over HTTP, the tests
 * look straight into the uploads folder and the `stored_files` table, so a photo kept in the wrong
 * place is noticed.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_EMAIL } from "../seed";
import { startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { fileOf, testImage, uploadedPhoto } from "../test/photos";
import { readPhotoStoreKind } from "./index";

describe.each(["folder", "database"] as const)("photos kept in the %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ photoStore: kind });
  });
  afterAll(() => server.stop());

  // With the database store nothing here creates the uploads folder, so a missing one counts as
  // empty.
  const folderFiles = () =>
    existsSync(join(server.dir, "uploads")) ? readdirSync(join(server.dir, "uploads")) : [];
  const storedRows = async () =>
    ((await server.sql.get("SELECT count(*) AS n FROM stored_files")) as { n: number }).n;

  it("keeps the seeded photos and serves them", async () => {
    const { file_name } = (await server.sql.get("SELECT file_name FROM uploads ORDER BY id LIMIT 1")) as {
      file_name: string;
    };
    const reply = await server.app.inject({ method: "GET", url: `/uploads/${file_name}` });
    expect(reply.statusCode).toBe(200);
    // Seeded portraits are PNG, while uploads are re-encoded as JPEG or WebP; the type comes from
    // the upload's row.
    expect(reply.headers["content-type"]).toBe("image/png");
    // Both places are checked: the chosen store has the photo and the other one stays empty.
    if (kind === "database") {
      expect(folderFiles()).toEqual([]);
      expect(await storedRows()).toBeGreaterThan(0);
    } else {
      expect(folderFiles()).toContain(file_name);
      expect(await storedRows()).toBe(0);
    }
  });

  it("serves an upload until its deletion, then nothing of it is kept", async () => {
    const token = await tokenFor(server.app, DEMO_EMAIL);
    const content = await testImage("jpeg");
    const url = await uploadedPhoto(server.app, token, content);
    // The upload answers a full URL; only its path is needed to ask the app again.
    const path = new URL(url).pathname;
    const reply = await server.app.inject({ method: "GET", url: path });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("image/jpeg");

    const removed = await server.app.inject({
      method: "DELETE",
      url: "/v1/upload/file",
      headers: { authorization: `JWT ${token}`, "content-type": "application/json" },
      payload: { url },
    });
    expect(removed.statusCode).toBe(200);
    expect((await server.app.inject({ method: "GET", url: path })).statusCode).toBe(404);
    // The 404 alone proves little, as it follows from the missing upload row. These two checks
    // show that the bytes are gone as well.
    expect(folderFiles()).not.toContain(fileOf(url));
    expect(
      await server.sql.get("SELECT 1 FROM stored_files WHERE file_name = ?", fileOf(url)),
    ).toBeUndefined();
  });
});

describe("ZELVORA_PHOTO_STORE", () => {
  // Undefined leaves the choice to `createPhotoStore`; spaces around a name are trimmed.
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["folder", "folder"],
    [" database ", "database"],
  ])("reads %j as %j", (text, kind) => {
    expect(readPhotoStoreKind(text)).toBe(kind);
  });

  // An unknown name throws instead of falling back to the default store.
  it("refuses another store by name", () => {
    expect(() => readPhotoStoreKind("s3")).toThrow(/ZELVORA_PHOTO_STORE must be "folder" or "database"/);
  });
});
