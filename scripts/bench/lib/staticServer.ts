/*
 * Loads a built folder into memory, compresses its text files, and then answers requests from that
 * map on a local port. Reading and compressing finish before the server listens, so neither adds
 * to an answer's time, and files changed later are not seen.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, relative } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".png": "image/png",
  ".woff2": "font/woff2",
};

interface Entry {
  type: string;
  plain: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesIn(path) : [path];
  });
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * A built single-page app served as a plain static host would: text files compressed (brotli or gzip by
 * Accept-Encoding, made once at start), hashed assets cached for a year, every other path answered with
 * index.html.
 */
export async function serveStatic(dir: string): Promise<StaticServer> {
  const entries = new Map<string, Entry>();
  for (const path of filesIn(dir)) {
    const type = types[extname(path)] ?? "application/octet-stream";
    const plain = readFileSync(path);
    // Matches HTML, JavaScript, CSS, JSON and SVG; PNG and WOFF2 are already compressed and stay
    // plain.
    const text = /^(text|application\/json|image\/svg)/.test(type);
    // Keys are URL paths: assets/app.js in the folder becomes "/assets/app.js", with Windows
    // backslashes turned into slashes.
    entries.set(`/${relative(dir, path).split("\\").join("/")}`, {
      type,
      plain,
      br: text ? brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }) : undefined,
      gzip: text ? gzipSync(plain, { level: 9 }) : undefined,
    });
  }
  const index = entries.get("/index.html");
  if (!index) throw new Error(`no index.html in ${dir}`);
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    // A path without a file gets index.html with status 200, so the app's own router can handle
    // addresses such as "/home/search".
    const entry = entries.get(path) ?? index;
    const accepts = String(request.headers["accept-encoding"] ?? "");
    // Brotli wins when the client accepts both; files without compressed forms fall through to the
    // plain bytes.
    const [encoding, body] =
      entry.br && /\bbr\b/.test(accepts)
        ? ["br", entry.br]
        : entry.gzip && /\bgzip\b/.test(accepts)
          ? ["gzip", entry.gzip]
          : [undefined, entry.plain];
    response.setHeader("Content-Type", entry.type);
    response.setHeader(
      "Cache-Control",
      path.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache",
    );
    // Tells caches that the body depends on the accepted encoding.
    response.setHeader("Vary", "Accept-Encoding");
    if (encoding) response.setHeader("Content-Encoding", encoding);
    // The byte length of the form chosen above, sent for HEAD as well, though without a body.
    response.setHeader("Content-Length", body.length);
    response.end(request.method === "HEAD" ? undefined : body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
