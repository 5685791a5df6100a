import { randomBytes } from "node:crypto";
import { sql } from "kysely";
import { MAX_PHOTO_BYTES } from "../../contract/limits";
import { profileContract as contract } from "../../contract/profile";
import type { RouteModule } from "../context";
import { routeOptions } from "../contract";
import type { Database } from "../db";
import { lockPair } from "../db/engine";
import { currentUser, fail, HttpError, ok } from "../http";
import { isTooManyPixels, MAX_PHOTO_PIXELS, reencodePhoto, UnreadablePhoto } from "../storage/photoEncoding";
import { createUploadQuota, refersToFile } from "../uploadHousekeeping";
import { publicFileUrl, storedUploadPath, UPLOADS_PREFIX } from "../urls";

/** Largest photo accepted, in bytes. */
export { MAX_PHOTO_BYTES };

export const PHOTO_TOO_LARGE = `That photo is too large. Photos can be at most ${MAX_PHOTO_BYTES / (1024 * 1024)} MB.`;
export const PHOTO_UNREADABLE = "That file could not be read as a photo. Please choose a JPEG or PNG photo.";
export const PHOTO_TOO_MANY_PIXELS = `That photo has too many pixels. Photos can have at most ${MAX_PHOTO_PIXELS / 1_000_000} million.`;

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

interface UploadRow {
  id: number;
  file_name: string;
  owner_id: number | null;
}

/** The photo as it is kept: decoded and written anew, without its metadata (see ../storage). */
async function reencoded(content: Buffer) {
  try {
    return await reencodePhoto(content);
  } catch (error) {
    if (!(error instanceof UnreadablePhoto)) throw error;
    fail(400, isTooManyPixels(error) ? PHOTO_TOO_MANY_PIXELS : PHOTO_UNREADABLE, "unreadable");
  }
}

function isMultipartError(error: unknown, code: string): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === code;
}

export const uploadRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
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

  app.post("/upload/photo", routeOptions(contract.uploadPhoto, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    if (!request.isMultipart()) fail(400, 'Send the photo as a multipart form with the part "photo"');
    let content: Buffer;
    try {
      const part = await request.file({ limits: { fileSize: MAX_PHOTO_BYTES, files: 1 } });
      if (part?.fieldname !== "photo") fail(400, 'The form has no part "photo"');
      content = await part.toBuffer();
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (isMultipartError(error, "FST_REQ_FILE_TOO_LARGE")) fail(413, PHOTO_TOO_LARGE, "too_large");
      // Only the form is read here: a missing boundary or a body cut short is the sender's fault.
      fail(400, "The upload was incomplete or malformed; please try again");
    }
    if (!imageKind(content)) fail(400, "Only JPEG and PNG images can be uploaded");
    const photo = await reencoded(content);

    const fileName = `${randomBytes(16).toString("hex")}.${photo.extension}`;
    // The quota is checked and the upload recorded in one step, so that uploads sent at once cannot all
    // pass the check; the record goes again if the file cannot be written.
    const over = await db.transaction().execute(async (trx) => {
      // Uploads of one person at once wait for each other here.
      await lockPair(trx, userId, userId);
      const refusal = await quota.refusal(trx, userId, photo.content.length);
      if (!refusal)
        await trx
          .insertInto("uploads")
          .values({ file_name: fileName, owner_id: userId, mime: photo.mime, size: photo.content.length })
          .execute();
      return refusal;
    });
    if (over) fail(403, over);
    try {
      await ctx.photos.put(fileName, photo.content);
    } catch (error) {
      await forgetUpload(fileName);
      throw error;
    }
    const url = publicFileUrl(`${UPLOADS_PREFIX}${fileName}`, ctx.baseUrl(request));
    return ok(reply, "Photo uploaded", { url });
  });

  app.delete("/upload/file", routeOptions(contract.deleteUpload, ctx), async (request, reply) => {
    const { userId } = currentUser(request);
    const { url } = request.body;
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

    // From this commit on the file is no longer served; removing it after is only housekeeping, which the
    // clean-up of files that no upload names finishes if it fails here.
    await db.transaction().execute(async (trx) => {
      await dropReferences(trx, upload.file_name);
      await trx.deleteFrom("uploads").where("id", "=", upload.id).execute();
    });
    await ctx.photos
      .remove(upload.file_name)
      .catch((error: unknown) => request.log.error({ err: error }, "a deleted upload's file stays for now"));
    return ok(reply, "File deleted", { url });
  });
};
