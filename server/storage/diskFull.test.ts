/*
 * Checks that a write meeting a full disk is answered with 507 and the `STORAGE_FULL` message. The
 * first suite really fills a small mounted file system, so it runs only where `smallFileSystem`
 * could mount one and the tests use SQLite. The second needs no mount: it raises errors carrying
 * the codes of a full disk, from a wrapped photo store and from a route of its own, steered by the
 * shared `fault` variable.
 */
import { execFileSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, rmSync, unlinkSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { createSession } from "../auth/sessions";
import { tokenKey } from "../auth/tokens";
import { STORAGE_FULL } from "../http";
import { DEMO_EMAIL, seedFacts } from "../seed";
import { onPostgres, openTestDatabase, type TestDatabase } from "../test/database";
import { idOf, login, startTestServer, TEST_PASSWORD, type TestServer, tokenFor } from "../test/helpers";
import { sendPhoto, testImage } from "../test/photos";
import { folderStore } from "./folder";
import type { PhotoStore } from "./index";

/** An 8 MB file system of its own, when this machine lets the tests mount one (root on Linux). */
function smallFileSystem(): string | undefined {
  if (process.platform !== "linux" || process.getuid?.() !== 0) return undefined;
  const dir = mkdtempSync(join(tmpdir(), "zelvora-full-"));
  try {
    // Throws when mount fails, for instance for a root user in a container without that right; the
    // suite is then skipped instead of failing.
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=8m", "tmpfs", dir], { stdio: "ignore" });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
}

/** Fills the file system with one file until no byte more fits; answers the file. */
function fill(dir: string): string {
  const path = join(dir, "filler");
  const fd = openSync(path, "w");
  // Big blocks fill most of the space in few writes: 8 MB takes at most 128 of them.
  const chunk = Buffer.alloc(64 * 1024, 7);
  try {
    // Ends only by an error. A write may also store just part of its block; the next one then
    // meets the full disk.
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
  } finally {
    closeSync(fd);
  }
  // the last bytes, one block at a time
  const small = openSync(path, "a");
  // The file was opened for appending, since "w" would empty it and free the space just filled.
  // Blocks of 512 bytes fit where 64 KB no longer did.
  try {
    for (;;) writeSync(small, Buffer.alloc(512, 7));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
  } finally {
    closeSync(small);
  }
  return path;
}

/**
 * Worked out while the file loads, because `skipIf` needs the answer before any hook runs.
 */
const mounted = onPostgres() ? undefined : smallFileSystem();
if (!mounted)
  console.warn(
    onPostgres()
      ? "disk-full test skipped: it fills an SQLite file's disk, and this run is on PostgreSQL"
      : "disk-full test skipped: this machine does not let the tests mount a small tmpfs (needs root on Linux)",
  );

describe.skipIf(!mounted)("a full disk (SQLite and the uploads folder on an 8 MB tmpfs)", () => {
  // The body of a skipped suite is still run to collect its tests, so this may be undefined then;
  // only the hooks and the test use it.
  const dir = mounted as string;
  let server: TestServer;
  let filler: string | undefined;
  beforeAll(async () => {
    // Started while there is still room, as creating and seeding the database needs it.
    server = await startTestServer({ dataDir: dir, photoStore: "folder" });
  });
  afterAll(async () => {
    // The server goes first: files it holds open would keep the file system busy and make umount
    // fail.
    await server?.close();
    // A mount point cannot be removed while in use. Unmounting also drops the filler, as a tmpfs
    // lives in memory.
    execFileSync("umount", [dir]);
    rmSync(dir, { recursive: true, force: true });
  });

  const as = (token: string) => ({ authorization: `JWT ${token}` });

  it("answers writes with 507 and its message, keeps reading, and writes again once there is room", async () => {
    // Token, match and photo are fetched before the disk fills: a sign-in is itself a write, and
    // is expected to fail further down.
    const token = await tokenFor(server.app, DEMO_EMAIL);
    const match = await idOf(server, seedFacts.matchesOfDemo[0]);
    const photo = await testImage("jpeg");
    const send = (text: string) =>
      server.app.inject({
        method: "POST",
        url: "/v1/message",
        headers: as(token),
        payload: { to_user_id: match, message: text },
      });
    const deck = (page: number) =>
      server.app.inject({ method: "GET", url: `/v1/profile?limit=20&page=${page}`, headers: as(token) });

    // Every later write needs the journal to grow: none fits in room it already has.
    await server.sql.run("PRAGMA wal_checkpoint(TRUNCATE)");
    // Has to follow the checkpoint, which cuts the journal to zero length; the filler then takes
    // the space that this freed.
    filler = fill(dir);

    // Three different writes, each sent while the disk is full; the label tells in a failure
    // message which one went wrong.
    const full = [
      ["an upload", await sendPhoto(server.app, token, photo)],
      ["a message", await send("Are you free on Saturday?")],
      ["a sign-in", await login(server.app, seedFacts.peopleEmails[5], TEST_PASSWORD)],
    ] as const;
    for (const [what, reply] of full) {
      expect(reply.statusCode, `${what}: ${reply.body}`).toBe(507);
      expect(reply.json()).toEqual({ err: true, msg: STORAGE_FULL });
    }
    // reads go on, the deck's too, though it cannot record where its pages end
    for (const page of [1, 2]) {
      const reply = await deck(page);
      expect(reply.statusCode, reply.body).toBe(200);
      expect(reply.json().data.profile.length).toBeGreaterThan(0);
    }
    const own = await server.app.inject({ method: "GET", url: "/v1/profile/own", headers: as(token) });
    expect(own.statusCode).toBe(200);

    // `fill` has closed the file, so deleting it gives the space back at once.
    unlinkSync(filler);
    filler = undefined;
    // The same requests as above now succeed on the same running server, so a full disk leaves no
    // lasting failure behind.
    expect((await sendPhoto(server.app, token, photo)).statusCode).toBe(200);
    expect((await send("Are you free on Saturday?")).statusCode).toBe(200);
    expect((await login(server.app, seedFacts.peopleEmails[5], TEST_PASSWORD)).statusCode).toBe(200);
    expect((await deck(1)).statusCode).toBe(200);
    // SQLite answers a single row "ok" when it finds no damage, here after the writes that were
    // cut short.
    const integrity = (await server.sql.get("PRAGMA integrity_check")) as { integrity_check: string };
    expect(integrity.integrity_check).toBe("ok");
  });
});

describe("a full disk met by the photo store or the database", () => {
  let testDb: TestDatabase;
  let app: FastifyInstance;
  let dir: string;
  // Set by each test before its request. While it is undefined the store writes normally.
  let fault: { code: string } | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "zelvora-full-"));
    testDb = await openTestDatabase();
    const folder = folderStore(join(dir, "uploads"));
    // Spreading works because the folder store's methods use no `this`; only `put` is replaced.
    const photos: PhotoStore = {
      ...folder,
      async put(name, content) {
        if (fault) throw Object.assign(new Error("no space left"), fault);
        return folder.put(name, content);
      },
    };
    app = await buildApp({
      db: testDb.db,
      secret: "a-test-secret-that-is-long-enough",
      uploadsDir: dir,
      photos,
      checkAnswers: true,
    });
    // a route that fails as the database does when its disk is full
    app.get("/full-database", async () => {
      // Throws on every call, with the code of the current `fault` on the error.
      throw Object.assign(new Error("could not extend file"), fault);
    });
  });
  afterAll(async () => {
    await app.close();
    await testDb.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(["ENOSPC", "EDQUOT"])(
    "answers an upload whose file meets %s with 507, keeping no upload row",
    async (code) => {
      // An account for each code, without a password: the session is created directly, with no
      // sign-in.
      const { id } = await testDb.db
        .insertInto("accounts")
        .values({ email: `full-${code}@zelvora.test`, password_hash: null })
        .returning("id")
        .executeTakeFirstOrThrow();
      fault = { code };
      // The key must come from the secret given to `buildApp`, or the app would not accept the
      // token. The fault touches only `put`, so the session row is still written.
      const token = await createSession(testDb.db, tokenKey("a-test-secret-that-is-long-enough"), id);
      const reply = await sendPhoto(app, token, await testImage("png"));
      expect(reply.statusCode).toBe(507);
      expect(reply.json()).toEqual({ err: true, msg: STORAGE_FULL });
      // The account is new, so any row found here could only come from the failed upload.
      const rows = await testDb.db.selectFrom("uploads").select("id").where("owner_id", "=", id).execute();
      expect(rows).toEqual([]);
    },
  );

  // "53100" is not among `FULL_CODES`, so `isStorageFull` can know it only through
  // `isDatabaseFull`.
  it.each(["SQLITE_FULL", "53100"])("answers a database that says %s with 507", async (code) => {
    fault = { code };
    const reply = await app.inject({ method: "GET", url: "/full-database" });
    expect(reply.statusCode).toBe(507);
    expect(reply.json()).toEqual({ err: true, msg: STORAGE_FULL });
  });
});
