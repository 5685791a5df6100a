/*
 * Builds the whole app on a temporary folder and a test database and sends it requests in memory,
 * without opening a port. The setup lays out a small built site, an uploads folder and a file
 * outside both that must not be served. The groups check which paths give the page, a file or a
 * JSON error, and what reaches the log. Log output goes into a shared list that keeps growing
 * through all the tests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import type { Database } from "./db";
import { folderStore } from "./storage/folder";
import { openTestDatabase, type TestDatabase } from "./test/database";
import { testImage } from "./test/photos";

const INDEX = "<!doctype html><title>Zelvora</title>";
let dir: string;
let db: Database;
let testDb: TestDatabase;
let app: FastifyInstance;
/**
 * Filled by the logger's stream below and read by the last test.
 */
const logLines: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "zelvora-app-"));
  const staticDir = join(dir, "dist");
  mkdirSync(join(staticDir, "assets"), { recursive: true });
  writeFileSync(join(staticDir, "index.html"), INDEX);
  writeFileSync(join(staticDir, "assets", "app.js"), "console.log(1)");
  const uploadsDir = join(dir, "uploads");
  mkdirSync(uploadsDir);
  writeFileSync(join(uploadsDir, "a.png"), await testImage("png"));
  // Lies one level above the uploads folder, exactly where "../secret.txt" would lead from there.
  writeFileSync(join(dir, "secret.txt"), "do not serve");
  testDb = await openTestDatabase();
  db = testDb.db;
  // the file is served while an upload row names it
  await db
    .insertInto("uploads")
    .values({ file_name: "a.png", owner_id: null, mime: "image/png", size: 1 })
    .execute();
  // Keeps log lines in memory. Calling done is required: without it the stream would hold back
  // every write after the first.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  app = await buildApp({
    db,
    secret: "a-test-secret-that-is-long-enough",
    uploadsDir,
    photos: folderStore(uploadsDir),
    staticDir,
    logger: { level: "info", stream },
    checkAnswers: true,
  });
});

// The app closes before its database, so nothing it does while closing meets a closed connection.
// The folder goes last.
afterAll(async () => {
  await app.close();
  await testDb.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * What a browser sends when it opens a page. The tests use it to tell page visits from requests
 * for files or data.
 */
const html = { accept: "text/html,application/xhtml+xml,*/*;q=0.8" };

describe("serving the app", () => {
  // Apart from "/", these paths match no file on disk. They belong to the app's own router in the
  // browser, so each must give the same index.html, or reloading such a page would fail.
  it.each(["/", "/home/search", "/chat/12", "/login?x=1"])("answers index.html for %s", async (url) => {
    const reply = await app.inject({ method: "GET", url, headers: html });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^text\/html/);
    expect(reply.body).toBe(INDEX);
  });

  it("serves the app's files as they are", async () => {
    const reply = await app.inject({ method: "GET", url: "/assets/app.js" });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe("console.log(1)");
  });

  // Three of the rows lie under /v1 or /uploads, and two of those ask for HTML by GET: even a
  // browser visit there must give a JSON error and not the page. The last row shows that a missing
  // script is not answered with index.html either.
  it.each([
    ["an unknown /v1 route", "GET", "/v1/x", html],
    ["an unknown /v1 route by POST", "POST", "/v1/x", {}],
    ["a missing upload", "GET", "/uploads/none.png", html],
    ["a missing file that is not a page", "GET", "/assets/none.js", { accept: "*/*" }],
  ] as const)("answers 404 JSON for %s", async (_, method, url, headers) => {
    const reply = await app.inject({ method, url, headers });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ err: true, msg: expect.any(String) });
  });
});

describe("uploads", () => {
  it("serves a stored file", async () => {
    const reply = await app.inject({ method: "GET", url: "/uploads/a.png" });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("image/png");
  });

  // The paths try to leave the uploads folder with plain dots, an encoded slash (%2f) and encoded
  // dots (%2e%2e), and the last one names the folder itself. Either 403 or 404 will do; what
  // counts is that the file's text does not appear.
  it.each([
    "/uploads/../secret.txt",
    "/uploads/..%2fsecret.txt",
    "/uploads/%2e%2e/secret.txt",
    "/uploads/../db.sqlite",
    "/uploads/",
  ])("refuses %s", async (url) => {
    const reply = await app.inject({ method: "GET", url });
    expect([403, 404]).toContain(reply.statusCode);
    expect(reply.body).not.toContain("do not serve");
    expect(reply.json()).toMatchObject({ err: true });
  });

  it.each(["POST", "PUT", "DELETE"] as const)("does not take %s", async (method) => {
    const reply = await app.inject({ method, url: "/uploads/a.png", payload: {} });
    expect(reply.statusCode).toBe(404);
  });
});

describe("errors and the log", () => {
  // The body breaks off after "{not", so it fails in parsing and the login itself is never tried.
  it("answers malformed JSON with 400 in the common shape", async () => {
    const reply = await app.inject({
      method: "POST",
      url: "/v1/user/auth/login",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ err: true, msg: expect.any(String) });
  });

  it("never writes a token or a sign-up's reference into the log", async () => {
    // The token goes in twice, as a header and as a query value, while the sign-up reference is
    // part of the path. Each place needs its own masking in the log.
    const token = "eyJhbGciOiJIUzI1NiJ9.secret-token-value.sig";
    await app.inject({ method: "GET", url: "/v1/profile/own", headers: { authorization: `JWT ${token}` } });
    await app.inject({ method: "GET", url: `/v1/x?token=${token}&page=1` });
    await app.inject({
      method: "GET",
      url: "/v1/verification/email-verify-request/secret-sign-up-reference",
    });
    const log = logLines.join("");
    // These two checks prove that the requests were logged at all; without them the ones below
    // would pass on an empty log. Only the secret part is replaced, so "page=1" stays readable.
    expect(log).toContain("/v1/x?token=[hidden]&page=1");
    expect(log).toContain("/v1/verification/email-verify-request/[hidden]");
    expect(log).not.toContain("secret-token-value");
    expect(log).not.toContain("secret-sign-up-reference");
  });
});
