/*
 * Records an announcement as one notification per live account and then asks the running service
 * to tell connected people. The database is written directly, so recording works while the service
 * is stopped; only the live part needs HTTP. That request carries a staff key derived from the
 * token secret, which the command must therefore share with the service. Recording comes first and
 * is not undone when the service refuses, so running the command again after a refusal adds a
 * second set of notifications.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { sql } from "kysely";
import { tokenKey } from "./auth/tokens";
import { databaseSettings, readConfig, SECRET_FILE } from "./config";
import { type Database, openDatabase } from "./db";
import { STAFF_KEY_HEADER, staffAnnounceKey } from "./routes/notifications";

export const USAGE = 'Usage: npm run announce -- "<title>" "<html body>"';
export const MAX_TITLE_LENGTH = 200;
export const MAX_BODY_LENGTH = 50_000;

/** Records an "ANNOUNCEMENT" notification for every person whose account is not deleted; answers how many. */
export async function recordAnnouncement(db: Database, title: string, body: string): Promise<number> {
  // The body is stored as given: the app sanitises announcement markup before showing it.
  const result = await db
    .insertInto("notifications")
    .columns(["account_id", "notification_type", "title", "message"])
    .expression(
      db
        .selectFrom("accounts")
        .select([
          "id",
          sql<string>`'ANNOUNCEMENT'`.as("notification_type"),
          sql<string>`CAST(${title} AS TEXT)`.as("title"),
          sql<string>`CAST(${body} AS TEXT)`.as("message"),
        ])
        .where("deleted_at", "is", null)
        .where("account_status", "<>", "DELETED"),
    )
    .executeTakeFirst();
  // The database layer reports the count as a bigint, or leaves it out; callers get a plain
  // number, 0 when there is none.
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

/**
 * "not-running" means that no response came at all, and "refused" covers every response outside
 * 200 to 299. The caller must tell them apart because only a refusal is a failure of the command.
 */
export type BroadcastOutcome =
  | { kind: "sent"; connections: number }
  | { kind: "not-running"; reason: string }
  | { kind: "refused"; status: number; message: string };

/** Asks the running service to send "announcement" to everyone connected. */
export async function broadcastAnnouncement(
  serviceUrl: string,
  secret: string | undefined,
): Promise<BroadcastOutcome> {
  // Without the secret the request still goes out: it tells a running service from a stopped one.
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  // Only a key derived from the secret is sent, not the secret itself.
  if (secret) headers[STAFF_KEY_HEADER] = staffAnnounceKey(tokenKey(secret));
  let response: Response;
  try {
    response = await fetch(new URL("/v1/staff/announcement", serviceUrl), {
      method: "POST",
      headers,
      body: "{}",
      signal: AbortSignal.timeout(5000),
    });
  } catch (error) {
    // When a connection fails, fetch throws a general error and puts the useful code, such as
    // ECONNREFUSED, in its cause. A timeout after 5 seconds has no such code, so its message is
    // used.
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    return { kind: "not-running", reason: cause ?? (error instanceof Error ? error.message : String(error)) };
  }
  // A body that is not JSON counts as an empty object, so an error page from a proxy still ends as
  // "refused" with its status.
  const body = (await response.json().catch(() => ({}))) as { msg?: string; data?: { connections?: number } };
  if (!response.ok) return { kind: "refused", status: response.status, message: body.msg ?? "" };
  return { kind: "sent", connections: Number(body.data?.connections ?? 0) };
}

/** The token secret the service uses: ZELVORA_SECRET, else the one it keeps in its data folder. */
export function serviceSecret(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const config = readConfig(env);
  if (config.secret) return config.secret;
  const file = join(config.dataDir, SECRET_FILE);
  if (!existsSync(file)) return undefined;
  const kept = readFileSync(file, "utf8").trim();
  // A kept text shorter than 32 characters is treated like a missing file.
  return kept.length >= 32 ? kept : undefined;
}

export function serviceUrl(env: NodeJS.ProcessEnv = process.env): string {
  const text = env.ZELVORA_URL?.trim() || `http://localhost:${readConfig(env).port}`;
  const url = new URL(text);
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error("ZELVORA_URL must be an http(s) address");
  return url.origin;
}

export interface AnnounceResult {
  /** Exit status: 0 when the notifications were recorded, 1 when the service refused, 2 for bad input. */
  status: number;
  lines: string[];
}

/** The staff command: records the announcement for everyone, then has the running service tell them. */
export async function runAnnounce(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<AnnounceResult> {
  const [title = "", body = "", ...rest] = args;
  if (!title.trim() || !body.trim() || rest.length > 0) return { status: 2, lines: [USAGE] };
  // The limits apply to the text as given, before the title is trimmed: 200 letters and a trailing
  // space are 201 characters and are refused.
  if (title.length > MAX_TITLE_LENGTH)
    return { status: 2, lines: [`The title is longer than ${MAX_TITLE_LENGTH} characters.`] };
  if (body.length > MAX_BODY_LENGTH)
    return { status: 2, lines: [`The body is longer than ${MAX_BODY_LENGTH} characters.`] };

  // The address is worked out before the database is opened, so a malformed ZELVORA_URL throws
  // before anything is recorded.
  const url = serviceUrl(env);
  const db = await openDatabase(databaseSettings(readConfig(env)));
  let recorded: number;
  try {
    recorded = await recordAnnouncement(db, title.trim(), body);
  } finally {
    await db.destroy();
  }
  const lines = [`Recorded the announcement for ${recorded} ${recorded === 1 ? "person" : "people"}.`];

  const secret = serviceSecret(env);
  const outcome = await broadcastAnnouncement(url, secret);
  switch (outcome.kind) {
    case "sent":
      lines.push(`Sent "announcement" to everyone connected (${outcome.connections} open connection(s)).`);
      return { status: 0, lines };
    case "not-running":
      lines.push(
        `The service at ${url} is not running (${outcome.reason}): nobody was told live; ` +
          "people see the announcement in their notifications.",
      );
      return { status: 0, lines };
    case "refused":
      // Without a secret the request went out with no key, so a refusal is expected and the
      // message names the missing secret instead of a wrong one.
      if (!secret) {
        lines.push(
          `No token secret found (ZELVORA_SECRET or the data folder's), so the service at ${url} was not told.`,
        );
        return { status: 1, lines };
      }
      lines.push(
        `The service at ${url} refused the staff key (${outcome.status} ${outcome.message}): ` +
          "is it using the same data folder or ZELVORA_SECRET?",
      );
      return { status: 1, lines };
  }
}

// Runs only when this module is the script being started; importing it, as the tests do, has no
// effect.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAnnounce(process.argv.slice(2)).then(
    ({ status, lines }) => {
      // Result lines go to standard output on success and to standard error otherwise, so a caller
      // can separate them.
      for (const line of lines) (status === 0 ? process.stdout : process.stderr).write(`${line}\n`);
      process.exit(status);
    },
    (error: unknown) => {
      process.stderr.write(
        `Announcement failed: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      process.exit(1);
    },
  );
}
