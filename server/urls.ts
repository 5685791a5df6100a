import type { FastifyRequest } from "fastify";

/** Path under which uploaded files are served; stored photo addresses keep only this path. */
export const UPLOADS_PREFIX = "/uploads/";

const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin to put in photo addresses: the configured public address, else the request's own. */
export function requestOrigin(request: FastifyRequest, publicUrl?: string): string {
  if (publicUrl) return publicUrl.replace(/\/+$/, "");
  const host = SAFE_HOST.test(request.host) ? request.host : "localhost";
  return `${request.protocol}://${host}`;
}

/** An upload's stored path ("/uploads/name") as an absolute address; other texts unchanged. */
export function publicFileUrl(stored: string, baseUrl: string): string {
  return stored.startsWith(UPLOADS_PREFIX) ? `${baseUrl}${stored}` : stored;
}

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;

/** Whether the text is one plain file name of an upload: nothing that could leave the uploads folder. */
export function isUploadFileName(name: string): boolean {
  return FILE_NAME.test(name) && !name.includes("..");
}

/**
 * The stored form ("/uploads/name") of an address that points at one of this service's uploads,
 * whatever origin the app saw it under; undefined for anything else.
 */
export function storedUploadPath(url: string): string | undefined {
  let path: string;
  try {
    path = new URL(url, "http://service.invalid").pathname;
  } catch {
    return undefined;
  }
  if (!path.startsWith(UPLOADS_PREFIX)) return undefined;
  const name = path.slice(UPLOADS_PREFIX.length);
  return isUploadFileName(name) ? `${UPLOADS_PREFIX}${name}` : undefined;
}
