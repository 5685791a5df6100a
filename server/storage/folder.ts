import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { readdir, readFile, rename, stat, unlink, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { isUploadFileName } from "../urls";
import type { PhotoStore } from "./index";

/** A file being written is named so; the name of a finished file never starts with a dot. */
const PARTIAL_PREFIX = ".part-";

const ignoreMissing = (error: NodeJS.ErrnoException) => {
  if (error.code !== "ENOENT") throw error;
};

/** Photos as files in one folder of this machine. */
export function folderStore(dir: string): PhotoStore {
  const root = resolve(dir);
  mkdirSync(root, { recursive: true });
  const pathOf = (name: string) => {
    if (!isUploadFileName(name)) throw new Error(`not the name of a stored file: ${JSON.stringify(name)}`);
    return join(root, name);
  };

  return {
    kind: "folder",
    async put(name, content) {
      const path = pathOf(name);
      // Written beside it and then renamed: a reader or a crash never meets half a file.
      const partial = join(root, `${PARTIAL_PREFIX}${randomBytes(8).toString("hex")}`);
      try {
        await writeFile(partial, content, { mode: 0o644 });
        await rename(partial, path);
      } catch (error) {
        await unlink(partial).catch(() => {});
        throw error;
      }
    },
    async read(name) {
      try {
        return await readFile(pathOf(name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
        throw error;
      }
    },
    async remove(name) {
      await unlink(pathOf(name)).catch(ignoreMissing);
    },
    async namesStoredBefore(before) {
      const names: string[] = [];
      for (const entry of await readdir(root, { withFileTypes: true })) {
        if (!entry.isFile()) continue;
        const path = join(root, entry.name);
        const info = await stat(path).catch(() => undefined);
        if (!info || info.mtime >= before) continue;
        if (isUploadFileName(entry.name)) names.push(entry.name);
        // a write that a crash cut short
        else if (entry.name.startsWith(PARTIAL_PREFIX)) await unlink(path).catch(ignoreMissing);
      }
      return names;
    },
  };
}
