import { randomBytes } from "node:crypto";
import { unlink, writeFile } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import { sql } from "kysely";
import { z } from "zod";
import type { RouteModule } from "../context";
import type { Database } from "../db";
import { lockPair } from "../db/engine";
import { currentUser, fail, HttpError, ok, parseInput } from "../http";
import { createUploadQuota, refersToFile } from "../uploadHousekeeping";
import { publicFileUrl, storedUploadPath, UPLOADS_PREFIX } from "../urls";

/** Largest photo accepted, in bytes. */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;

/** The image kinds accepted, told by their first bytes (the name and the declared type are not trusted). */
const signatures: ReadonlyArray<{ mime: string; extension: string; bytes: number[] }> = [
  { mime: "image/jpeg", extension: "jpg", bytes: [0xff, 0xd8, 0xff] },
  { mime: "image/png", extension: "png", bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];

export function imageKind(content: Buffer): { mime: string; extension: string } | undefined {
  const kind = signatures.find(
    ({ bytes }) => content.length > bytes.length && bytes.every((b, i) => content[i] === b),
  );
  return kind ? { mime: kind.mime, extension: kind.extension } : undefined;
}

const deleteBody = z.object({ url: z.string().min(1).max(2048) });

interface UploadRow {
  id: number;
  file_name: string;
  owner_id: number | null;
}

function isMultipartError(error: unknown, code: string): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === code;
}

export const uploadRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const uploadsDir = resolve(ctx.uploadsDir);
  const quota = createUploadQuota();
  // A deleted file leaves the profile too, so that no photo points at nothing.
  const dropReferences = async (trx: Database, fileName: string) => {
    for (const table of ["photos", "verification_photos"] as const)
      await trx
        .deleteFrom(table)
        .where(refersToFile(trx, sql.ref("photo_url"), sql.val(fileName)))
        .execute();
  };
  const forgetUpload = (fileName: string) =>
    db.deleteFrom("uploads").where("file_name", "=", fileName).execute();

  app.post("/upload/photo", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    if (!request.isMultipart()) fail(400, 'Send the photo as a multipart form with the part "photo"');
    let content: Buffer;
    try {
      const part = await request.file({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1 } });
      if (part?.fieldname !== "photo") fail(400, 'The form has no part "photo"');
      content = await part.toBuffer();
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (isMultipartError(error, "FST_REQ_FILE_TOO_LARGE"))
        fail(413, `The photo is larger than ${MAX_PHOTO_BYTES / (1024 * 1024)} MB`);
      // Only the form is read here: a missing boundary or a body cut short is the sender's fault.
      fail(400, "The upload was incomplete or malformed; please try again");
    }
    const kind = imageKind(content);
    if (!kind) fail(400, "Only JPEG and PNG images can be uploaded");

    const fileName = `${randomBytes(16).toString("hex")}.${kind.extension}`;
    // The quota is checked and the upload recorded in one step, so that uploads sent at once cannot all
    // pass the check; the record goes again if the file cannot be written.
    const over = await db.transaction().execute(async (trx) => {
      // Uploads of one person at once wait for each other here.
      await lockPair(trx, userId, userId);
      const refusal = await quota.refusal(trx, userId, content.length);
      if (!refusal)
        await trx
          .insertInto("uploads")
          .values({ file_name: fileName, owner_id: userId, mime: kind.mime, size: content.length })
          .execute();
      return refusal;
    });
    if (over) fail(403, over);
    try {
      await writeFile(join(uploadsDir, fileName), content, { flag: "wx", mode: 0o644 });
    } catch (error) {
      await forgetUpload(fileName);
      throw error;
    }
    const url = publicFileUrl(`${UPLOADS_PREFIX}${fileName}`, ctx.baseUrl(request));
    return ok(reply, "Photo uploaded", { url });
  });

  app.delete("/upload/file", { preHandler: ctx.authenticate }, async (request, reply) => {
    const { userId } = currentUser(request);
    const { url } = parseInput(deleteBody, request.body);
    const stored = storedUploadPath(url);
    if (!stored) fail(404, "File not found");
    const fileName = stored.slice(UPLOADS_PREFIX.length);
    const upload: UploadRow | undefined = await db
      .selectFrom("uploads")
      .select(["id", "file_name", "owner_id"])
      .where("file_name", "=", fileName)
      .executeTakeFirst();
    if (!upload) fail(404, "File not found");
    if (upload.owner_id !== userId) fail(403, "You can delete only your own files");

    const path = resolve(uploadsDir, upload.file_name);
    // The stored name is one plain file name; never anything outside the uploads folder.
    if (!path.startsWith(uploadsDir + sep)) fail(404, "File not found");
    await db.transaction().execute(async (trx) => {
      await dropReferences(trx, upload.file_name);
      await trx.deleteFrom("uploads").where("id", "=", upload.id).execute();
    });
    await unlink(path).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "ENOENT") throw error;
    });
    return ok(reply, "File deleted", { url });
  });
};
