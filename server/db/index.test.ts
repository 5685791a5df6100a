import { chmodSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { onPostgres, sqlOn } from "../test/database";
import { openDatabase } from "./index";

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), "zelvora-modes-"));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
/**
 * Masks off the file-type bits, so a regular file's 0o100600 compares equal to 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
const files = (path: string) => [path, `${path}-wal`, `${path}-shm`];

describe.skipIf(onPostgres())("the database's files", () => {
  it("are the owner's alone: a new folder 0700, the database, WAL and shared-memory files 0600", async () => {
    const root = tempDir();
    const path = join(root, "data", "zelvora.sqlite");
    const db = await openDatabase(path);
    await sqlOn(db).run("INSERT INTO options (type, label) VALUES ('X', 'y')");

    expect(mode(join(root, "data"))).toBe(0o700);
    expect(files(path).map(mode)).toEqual([0o600, 0o600, 0o600]);
    await db.destroy();
  });

  it("take the owner-only mode when a database made earlier is opened", async () => {
    const path = join(tempDir(), "old.sqlite");
    await (await openDatabase(path)).destroy();
    // as an older version left it
    chmodSync(path, 0o644);

    const db = await openDatabase(path);
    await sqlOn(db).run("INSERT INTO options (type, label) VALUES ('X', 'y')");
    expect(files(path).map(mode)).toEqual([0o600, 0o600, 0o600]);
    await db.destroy();
  });
});
