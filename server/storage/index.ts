import type { Database } from "../db";
import { isDatabaseFull } from "../db/engine";
import { databaseStore } from "./database";
import { folderStore } from "./folder";

// Uploaded photos are kept by a photo store: a folder on this machine by default, or the database, where
// every service process reads the same files. The `uploads` table says which files are live; a store only
// keeps bytes under plain file names (see `isUploadFileName`).

export interface PhotoStore {
  /** How the log and the README name it. */
  readonly kind: "folder" | "database";
  /** Keeps `content` under `name`, whole or not at all; a file of that name is replaced. */
  put(name: string, content: Buffer): Promise<void>;
  /** The file's content, or undefined when none is kept under that name. */
  read(name: string): Promise<Buffer | undefined>;
  /** Removes the file; a file already gone is no error. */
  remove(name: string): Promise<void>;
  /** Names of the files kept since before `before`, for the clean-up of files that no upload names. */
  namesStoredBefore(before: Date): Promise<string[]>;
}

export type PhotoStoreKind = PhotoStore["kind"];

export interface PhotoStoreSettings {
  /** "database" keeps photos in the database; default: the database with PostgreSQL, else the folder. */
  kind?: PhotoStoreKind;
  /** The folder of the folder store. */
  uploadsDir: string;
  db: Database;
  /** Whether the database is PostgreSQL, shared by every service process. */
  shared: boolean;
}

export function createPhotoStore(settings: PhotoStoreSettings): PhotoStore {
  const kind = settings.kind ?? (settings.shared ? "database" : "folder");
  return kind === "database" ? databaseStore(settings.db) : folderStore(settings.uploadsDir);
}

/** `ZELVORA_PHOTO_STORE`: "folder", "database", or unset for the default of the engine. */
export function readPhotoStoreKind(value: string | undefined): PhotoStoreKind | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (text === "folder" || text === "database") return text;
  throw new Error(`ZELVORA_PHOTO_STORE must be "folder" or "database", not "${text}"`);
}

const FULL_CODES = new Set(["ENOSPC", "EDQUOT", "SQLITE_FULL"]);

/** Whether a write failed because the disk of the files or of the database is full. */
export function isStorageFull(error: unknown): boolean {
  if (isDatabaseFull(error)) return true;
  if (typeof error !== "object" || error === null) return false;
  const { code } = error as { code?: unknown };
  return typeof code === "string" && FULL_CODES.has(code);
}
