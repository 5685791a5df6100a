/*
 * Starts a test server on a small built app in a temporary folder and checks how things are
 * delivered: which stored copy answers an Accept-Encoding, how long files may be cached, and when
 * JSON is compressed. The folder and the server are made once, shared by the tests and removed at
 * the end. Requests go in through `inject`, which needs no network port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_EMAIL } from "./seed";
import { startTestServer, type TestServer, tokenFor } from "./test/helpers";

let server: TestServer;
let dist: string;
const script = `console.log(${JSON.stringify("x".repeat(4000))});`;
const page = `<!doctype html><title>Zelvora</title>${"<!-- -->".repeat(300)}`;

/** A built app as the build leaves it: each text file with its brotli and gzip copies beside it. */
function writeBuilt(path: string, body: string) {
  writeFileSync(path, body);
  writeFileSync(`${path}.br`, brotliCompressSync(body));
  writeFileSync(`${path}.gz`, gzipSync(body));
}

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "zelvora-dist-"));
  mkdirSync(join(dist, "assets"));
  writeBuilt(join(dist, "index.html"), page);
  // The name ends in a dash, eight characters and an extension, the form that `isHashedAsset`
  // looks for inside an assets folder; otherwise the year-long cache would not apply.
  writeBuilt(join(dist, "assets", "index-AbC12_x9.js"), script);
  writeFileSync(join(dist, "manifest.webmanifest"), "{}");
  // The files must be in place first: with `wildcard` off, the static plugin makes its routes from
  // the files it finds at start.
  server = await startTestServer({ staticDir: dist });
});
afterAll(async () => {
  await server.stop();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: "GET", url, headers });

/**
 * `inject` hands back the bytes as sent, still compressed, so they are unpacked according to the
 * reply's own header. The raw buffer is needed because turning compressed bytes into a string
 * first would damage them.
 */
function decoded(reply: Awaited<ReturnType<typeof get>>): string {
  const body = reply.rawPayload;
  const encoding = reply.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(body).toString();
  if (encoding === "gzip") return gunzipSync(body).toString();
  return body.toString();
}

describe("delivery of the built app", () => {
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["identity", undefined],
  ])("with Accept-Encoding %s sends the copy encoded as %s", async (accept, encoding) => {
    const reply = await get("/assets/index-AbC12_x9.js", { "accept-encoding": accept });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(encoding);
    expect(reply.headers["content-type"]).toMatch(/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(reply)).toBe(script);
  });

  it("keeps hashed assets for a year and never caches the page", async () => {
    for (const accept of ["br", "identity"]) {
      const asset = await get("/assets/index-AbC12_x9.js", { "accept-encoding": accept });
      expect(asset.headers["cache-control"], accept).toBe("public, max-age=31536000, immutable");
    }
    // No files were written for /login and /home/search, yet they must answer with the same page
    // and the same cache rule as the root.
    for (const url of ["/", "/login", "/home/search"]) {
      const reply = await get(url, { accept: "text/html", "accept-encoding": "br" });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers["cache-control"], url).toBe("no-cache");
      expect(reply.headers["content-encoding"], url).toBe("br");
      expect(decoded(reply), url).toBe(page);
    }
    const manifest = await get("/manifest.webmanifest");
    expect(manifest.headers["cache-control"]).not.toMatch(/immutable/);
  });

  it("compresses larger JSON answers and leaves small ones as they are", async () => {
    const authorization = `JWT ${await tokenFor(server.app, DEMO_EMAIL)}`;
    const deck = await get("/v1/profile?limit=20&page=1", { authorization, "accept-encoding": "gzip" });
    expect(deck.statusCode).toBe(200);
    expect(deck.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(decoded(deck)).data.profile.length).toBeGreaterThan(0);
    // Without a token the answer is a 401 with a short body, under the 1024-byte threshold, so it
    // goes out uncompressed.
    const refused = await get("/v1/profile/own", { "accept-encoding": "gzip" });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers["content-encoding"]).toBeUndefined();
  });
});
