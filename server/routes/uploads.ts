import { randomBytes } from "node:crypto";
import { unlink, writeFile } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import { z } from "zod";
import type { RouteModule } from "../context";
import { currentUser, fail, HttpError, ok, parseInput } from "../http";
import { createUploadQuota, REFERS_TO_FILE } from "../uploadHousekeeping";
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
  const insertUpload = db.prepare(
    "INSERT INTO uploads (file_name, owner_id, mime, size) VALUES (?, ?, ?, ?)",
  );
  const findUpload = db.prepare("SELECT id, file_name, owner_id FROM uploads WHERE file_name = ?");
  const deleteUpload = db.prepare("DELETE FROM uploads WHERE id = ?");
  const uploadsDir = resolve(ctx.uploadsDir);
  const quota = createUploadQuota(db);
  // A deleted file leaves the profile too, so that no photo points at nothing.
  const dropReferences = (fileName: string) => {
    for (const table of ["photos", "verification_photos"])
      db.prepare(`DELETE FROM ${table} WHERE ${REFERS_TO_FILE("photo_url")}`).run({ file: fileName });
  };
  const forgetUpload = db.prepare("DELETE FROM uploads WHERE file_name = ?");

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
    const over = db.transaction(() => {
      const refusal = quota.refusal(userId, content.length);
      if (!refusal) insertUpload.run(fileName, userId, kind.mime, content.length);
      return refusal;
    })();
    if (over) fail(403, over);
    try {
      await writeFile(join(uploadsDir, fileName), content, { flag: "wx", mode: 0o644 });
    } catch (error) {
      forgetUpload.run(fileName);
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
    const upload = findUpload.get(fileName) as UploadRow | undefined;
    if (!upload) fail(404, "File not found");
    if (upload.owner_id !== userId) fail(403, "You can delete only your own files");

    const path = resolve(uploadsDir, upload.file_name);
    // The stored name is one plain file name; never anything outside the uploads folder.
    if (!path.startsWith(uploadsDir + sep)) fail(404, "File not found");
    db.transaction(() => {
      dropReferences(upload.file_name);
      deleteUpload.run(upload.id);
    })();
    await unlink(path).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "ENOENT") throw error;
    });
    return ok(reply, "File deleted", { url });
  });
};
