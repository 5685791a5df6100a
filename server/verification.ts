/*
 * Lets staff list waiting verifications and approve or reject one from the command line, by
 * sending requests to the running service. The arguments are checked first, then a single request
 * is made with a key derived from the service's secret. Expected failures come back as values with
 * a printable line, and end up as an exit status and text. Printing and exiting happen only in the
 * block at the end, so importing the module runs nothing.
 */
import { pathToFileURL } from "node:url";
import { serviceSecret, serviceUrl } from "./announce";
import { tokenKey } from "./auth/tokens";
import { STAFF_KEY_HEADER } from "./routes/notifications";
import { type PendingVerification, staffVerificationKey } from "./routes/verification";

export const USAGE = "Usage: npm run verification -- list | approve <e-mail> | reject <e-mail>";

export interface VerificationResult {
  /** Exit status: 0 done, 1 refused or unreachable, 2 bad input. */
  status: number;
  lines: string[];
}

/**
 * `ok` tells the two shapes apart: callers must test it before reading `body`, and on failure
 * `line` is ready to print.
 */
type Call = { ok: true; body: { msg?: string; data?: unknown } } | { ok: false; line: string };

async function call(
  url: string,
  secret: string | undefined,
  path: string,
  init: { method: "GET" | "POST"; body?: unknown },
): Promise<Call> {
  // Without a secret no staff key can be derived, so this stops before any request is sent.
  if (!secret)
    return {
      ok: false,
      line: "No token secret found (ZELVORA_SECRET or the data folder's): nothing was done.",
    };
  const headers: Record<string, string> = { [STAFF_KEY_HEADER]: staffVerificationKey(tokenKey(secret)) };
  if (init.body !== undefined) headers["Content-Type"] = "application/json";
  let response: Response;
  // `fetch` rejects when no response arrives, including after the 5 second limit; an error status
  // is not a rejection and is handled further down.
  try {
    response = await fetch(new URL(path, url), {
      method: init.method,
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      signal: AbortSignal.timeout(5000),
    });
  } catch (error) {
    // Node puts the socket error in `cause`, where a code such as ECONNREFUSED says more than the
    // outer "fetch failed". Errors without a code are printed as text.
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    return {
      ok: false,
      line: `The service at ${url} is not running (${cause ?? String(error)}): nothing was done.`,
    };
  }
  // A reply that is not JSON becomes an empty object, so the HTTP status still decides the
  // outcome.
  const body = (await response.json().catch(() => ({}))) as { msg?: string; data?: unknown };
  if (!response.ok) {
    const hint =
      response.status === 401 || response.status === 403
        ? " Is it using the same data folder or ZELVORA_SECRET?"
        : "";
    return { ok: false, line: `The service refused: ${response.status} ${body.msg ?? ""}.${hint}` };
  }
  return { ok: true, body };
}

/**
 * Gives a heading, then one line per person followed by one per photo: two people with 1 and 2
 * photos make 1 + 2 + 3 = 6 lines.
 */
function listLines(list: PendingVerification[]): string[] {
  if (list.length === 0) return ["No verification is waiting for review."];
  return [
    `${list.length} verification(s) waiting for review:`,
    ...list.flatMap((entry) => [
      `${entry.email}  ${entry.first_name || "(no name)"}  submitted ${entry.submitted_on}  ${entry.photos.length} photo(s)`,
      ...entry.photos.map((photo) => `    pose ${photo.type}: ${photo.photo_url}`),
    ]),
  ];
}

/** The staff command: lists pending verifications, or approves or rejects one, through the running service. */
export async function runVerification(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<VerificationResult> {
  const [command = "", email = "", ...rest] = args;
  const url = serviceUrl(env);
  const secret = serviceSecret(env);

  if (command === "list" && !email) {
    const outcome = await call(url, secret, "/v1/staff/verification", { method: "GET" });
    if (!outcome.ok) return { status: 1, lines: [outcome.line] };
    const list = Array.isArray(outcome.body.data) ? (outcome.body.data as PendingVerification[]) : [];
    return { status: 0, lines: listLines(list) };
  }
  // A blank address or an extra argument falls through to the usage text with status 2. `command`
  // goes into the path below only after matching one of these two words.
  if ((command === "approve" || command === "reject") && email.trim() && rest.length === 0) {
    const outcome = await call(url, secret, `/v1/staff/verification/${command}`, {
      method: "POST",
      body: { email: email.trim() },
    });
    if (!outcome.ok) return { status: 1, lines: [outcome.line] };
    return {
      status: 0,
      lines: [
        command === "approve"
          ? `Approved ${email.trim()}: the profile now shows the verified badge, and the person was notified.`
          : `Rejected ${email.trim()}: the person was notified.`,
      ],
    };
  }
  return { status: 2, lines: [USAGE] };
}

// True only when this module is the script Node was started with; the path is turned into a file
// URL because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runVerification(process.argv.slice(2)).then(
    ({ status, lines }) => {
      for (const line of lines) (status === 0 ? process.stdout : process.stderr).write(`${line}\n`);
      process.exit(status);
    },
    (error: unknown) => {
      process.stderr.write(
        `Verification failed: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      process.exit(1);
    },
  );
}
