import type { FastifyInstance } from "fastify";
import type { Database } from "../db";
import { isUploadFileName, UPLOADS_PREFIX } from "../urls";
import type { PhotoStore } from "./index";

/** The upload's type, while its upload row is there and its owner's account is not deleted. */
async function liveUpload(db: Database, name: string): Promise<string | undefined> {
  const row = await db
    .selectFrom("uploads as u")
    .leftJoin("accounts as a", "a.id", "u.owner_id")
    .select("u.mime")
    .where("u.file_name", "=", name)
    .where((eb) => eb.or([eb("a.id", "is", null), eb("a.account_status", "<>", "DELETED")]))
    .executeTakeFirst();
  return row?.mime;
}

/**
 * Serves `/uploads/<name>` read-only. A file is served only while its upload row is live: the commit that
 * deletes the row (a removed photo, a deleted account) makes the file unreachable at once, even when the
 * file itself is removed only afterwards, or never because the service stopped in between.
 */
export function servePhotos(app: FastifyInstance, db: Database, store: PhotoStore): void {
  const notFound = { err: true, msg: "Not found" };
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    if (!isUploadFileName(name)) return reply.code(404).send(notFound);
    const mime = await liveUpload(db, name);
    if (!mime) return reply.code(404).send(notFound);
    // A name is never given to other content, so the name is the version.
    const etag = `"${name}"`;
    reply.header("Content-Security-Policy", "default-src 'none'; sandbox");
    // Kept by the person's own browser only: no shared cache goes on serving a photo after its deletion.
    reply.header("Cache-Control", "private, max-age=3600");
    reply.header("ETag", etag);
    if (request.headers["if-none-match"] === etag) return reply.code(304).send();
    const content = await store.read(name);
    if (!content) return reply.code(404).send(notFound);
    return reply.type(mime).send(content);
  });
}
