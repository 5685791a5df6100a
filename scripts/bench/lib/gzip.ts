import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { constants, gzipSync } from "node:zlib";

/** Bytes after gzip at its best level, as a server that compresses ahead of time sends them. */
export function gzipSize(content: Buffer | string): number {
  return gzipSync(content, { level: constants.Z_BEST_COMPRESSION }).length;
}

/** Every file below `dir` whose name ends with `extension`. */
export function filesBelow(dir: string, extension: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(extension))
    .map((entry) => join(entry.parentPath, entry.name));
}

export function gzipSizeOfFiles(files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSize(readFileSync(file)), 0);
}
