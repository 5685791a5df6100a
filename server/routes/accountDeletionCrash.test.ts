/*
 * Runs the service in a child process, signs in as the demo person, notes the paths of their
 * photos and asks for the account's deletion. A printed "held" line tells the test when to kill
 * that process. A second server then starts inside the test process on the same directory and
 * database, so it finds just what the first one left behind. The order matters: the paths must be
 * read while the account still exists, and the child must be gone before the restart.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { DEMO_EMAIL } from "../seed";
import { createPhotoStore } from "../storage";
import { newTestDatabase, type TestDatabasePlace } from "../test/database";
import { startTestServer, TEST_PASSWORD, type TestServer } from "../test/helpers";
import { fileOf } from "../test/photos";
import { removeUnnamedFiles, UNNAMED_FILE_LIFETIME_MS } from "../uploadHousekeeping";

/** Starts the holding service and waits until it listens; `lines` gets each line it prints. */
function startHolding(dir: string, place: TestDatabasePlace, lines: (line: string) => void) {
  // node itself, with the TypeScript loader: the process killed is the service, not a launcher of it
  const child = spawn(process.execPath, ["--import", "tsx", "server/test/holdingService.ts"], {
    env: {
      ...process.env,
      ZELVORA_TEST_DIR: dir,
      ZELVORA_TEST_DATABASE: JSON.stringify(place.settings),
      ZELVORA_DECK_THREADS: "0",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = new Promise<string>((done, failed) => {
    let text = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const complete = text.split("\n");
      text = complete.pop() ?? "";
      for (const line of complete) {
        lines(line);
        const found = /^listening (\S+)/.exec(line);
        if (found) done(found[1]);
      }
    });
    // An early exit fails the test at once instead of at its timeout. Once the URL has resolved
    // the promise, the exit caused by the kill changes nothing.
    child.once("exit", (code) => failed(new Error(`the service stopped (${code}) before it listened`)));
  });
  return { child, url };
}

const exited = (child: ChildProcess) =>
  new Promise<void>((done) => {
    // An exit that has already happened is not emitted again, so waiting for it would hang. A
    // process ended by a signal has a null `exitCode` and only `signalCode` set.
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once("exit", () => done());
  });

describe("a service killed between a deletion's commit and the removal of its files", () => {
  const dir = mkdtempSync(join(tmpdir(), "zelvora-crash-"));
  let child: ChildProcess | undefined;
  let restarted: TestServer | undefined;
  afterAll(async () => {
    child?.kill("SIGKILL");
    if (child) await exited(child);
    await restarted?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it("serves none of the person's files after its restart, and the clean-up removes them", async () => {
    const place = await newTestDatabase(dir);
    let held: () => void = () => {};
    const isHeld = new Promise<void>((done) => {
      held = done;
    });
    const service = startHolding(dir, place, (line) => {
      if (line.startsWith("held ")) held();
    });
    child = service.child;
    const base = await service.url;

    const signIn = await fetch(`${base}/v1/user/auth/login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email: DEMO_EMAIL, password: TEST_PASSWORD }),
    });
    const { token } = (await signIn.json()).data as { token: string };
    const auth = { authorization: `JWT ${token}` };
    const own = await (await fetch(`${base}/v1/profile/own`, { headers: auth })).json();
    const paths = (own.data.UserPhotos as { photo_url: string }[]).map((p) => new URL(p.photo_url).pathname);
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) expect((await fetch(`${base}${path}`)).status).toBe(200);

    // Not awaited, because the kill comes before any reply. The broken connection rejects the
    // request, and the empty catch keeps that from surfacing as an unhandled rejection.
    void fetch(`${base}/v1/user/delete-account`, { method: "DELETE", headers: auth }).catch(() => {});
    await isHeld;
    child.kill("SIGKILL");
    await exited(child);

    restarted = await startTestServer({ dataDir: dir, place });
    const photos = createPhotoStore({
      uploadsDir: join(dir, "uploads"),
      db: restarted.db,
      shared: Boolean(place.settings.url),
    });
    // the files outlived the kill, and still no address of them answers
    for (const path of paths) {
      expect(await photos.read(fileOf(path))).toBeDefined();
      const reply = await restarted.app.inject({ method: "GET", url: path });
      expect(reply.statusCode, path).toBe(404);
    }

    // The clock handed in is one second past the lifetime, so files written moments ago already
    // count as old enough to remove.
    const removed = await removeUnnamedFiles(restarted.db, photos, {
      now: Date.now() + UNNAMED_FILE_LIFETIME_MS + 1000,
    });
    expect(removed.sort()).toEqual(paths.map(fileOf).sort());
    for (const path of paths) expect(await photos.read(fileOf(path))).toBeUndefined();
  }, 60_000);
});
