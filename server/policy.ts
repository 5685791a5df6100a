/*
 * Turns command-line arguments into one policy update and an exit status. Arguments and file are
 * checked first, and the database is opened only once there is text to store, so bad input is
 * answered without a connection. `runPolicy` returns its status and lines instead of printing
 * them; the block at the end does the printing, and runs only when this module is the program that
 * was started.
 */
import { readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { databaseSettings, readConfig } from "./config";
import { openDatabase } from "./db";
import { policyByKind, policyKinds } from "./policies/kinds";
import { setPolicy } from "./policies/store";

export const USAGE = `Usage: npm run policy -- set <${policyKinds.join("|")}> <file of HTML>`;
export const MAX_POLICY_BYTES = 500_000;

export interface PolicyResult {
  /** 0 when the text was kept, 1 when it could not be, 2 for bad input. */
  status: number;
  lines: string[];
}

/**
 * The staff command that replaces a policy's text: the file's HTML is sanitised and kept in the database
 * (ZELVORA_DATABASE_URL, else ZELVORA_DB); every running service shows it from the next request on.
 */
export async function runPolicy(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<PolicyResult> {
  const [command, kind = "", file = "", ...rest] = args;
  const policy = policyByKind(kind);
  // A missing file name arrives here as an empty string, and a fourth argument, such as the rest
  // of an unquoted path with a space in it, is turned down too.
  if (command !== "set" || !policy || !file || rest.length > 0) return { status: 2, lines: [USAGE] };
  let html: string;
  try {
    const bytes = readFileSync(file);
    // Counts bytes as read, before decoding; a file of exactly 500,000 bytes still passes.
    if (bytes.length > MAX_POLICY_BYTES)
      return { status: 2, lines: [`${file} is larger than ${MAX_POLICY_BYTES} bytes.`] };
    html = bytes.toString("utf8");
  } catch (error) {
    return { status: 2, lines: [`Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? error}`] };
  }
  if (!html.trim()) return { status: 2, lines: [`${file} is empty.`] };

  const db = await openDatabase(databaseSettings(readConfig(env)));
  try {
    const kept = await setPolicy(db, policy.kind, html);
    if (!kept) return { status: 1, lines: [`Nothing readable was left of ${file} once sanitised.`] };
    const lines = [
      `Kept the ${policy.title} (${kept.html.length} characters), shown at /v1/policies/${policy.page}.`,
    ];
    // Both sides are trimmed, so blank space around the file's text does not bring up this note by
    // itself.
    if (kept.html !== html.trim())
      lines.push(
        "Some markup was left out: only headings, paragraphs, lists, emphasis, quotes, tables and links to " +
          "web and mail addresses are kept.",
      );
    return { status: 0, lines };
  } finally {
    // Runs after the early return and after a throw as well, so no connection is left open.
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runPolicy(process.argv.slice(2)).then(
    ({ status, lines }) => {
      for (const line of lines) (status === 0 ? process.stdout : process.stderr).write(`${line}\n`);
      process.exit(status);
    },
    (error: unknown) => {
      process.stderr.write(
        `Setting the policy failed: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      process.exit(1);
    },
  );
}
