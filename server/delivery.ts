import { basename, sep } from "node:path";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";

/** Built files whose names carry a content hash never change, so browsers keep them for a year. */
export const immutableCache = "public, max-age=31536000, immutable";
/** The page itself is asked for again every time, so a new build reaches people at once. */
export const pageCache = "no-cache";

const hashedName = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Whether a built file is one of the hashed assets (Vite writes them under assets/ with a hash). */
export function isHashedAsset(path: string): boolean {
  return path.includes(`${sep}assets${sep}`) && hashedName.test(basename(path));
}

/**
 * Larger JSON answers go out compressed (brotli or gzip, by Accept-Encoding); built files are
 * compressed at build time, so they are sent as they are stored.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ["br", "gzip"],
    customTypes: /^application\/json\b/,
  });
}

/**
 * Serves the built app from `root`: the brotli or gzip copy that the build made beside each file when
 * the browser takes it, hashed assets with a year-long cache, and index.html never cached.
 */
export async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    prefix: "/",
    index: false,
    list: false,
    wildcard: false,
    preCompressed: true,
    setHeaders(reply, sentPath) {
      // The path of the copy sent: "index-1a2b3c4d.js.br" is the asset "index-1a2b3c4d.js".
      const path = sentPath.replace(/\.(br|gz)$/, "");
      if (isHashedAsset(path)) reply.header("Cache-Control", immutableCache);
      else if (basename(path) === "index.html") reply.header("Cache-Control", pageCache);
    },
  });
}

/** Sends the app's page, compressed like the other built files. */
export function sendPage(reply: FastifyReply) {
  return reply.header("Cache-Control", pageCache).sendFile("index.html");
}
