/*
 * Sets an account's status by asking the running service over HTTP, not by writing to the
 * database. The arguments are checked first, then a staff key is derived from the service's secret
 * and sent with the request. Each expected outcome comes back as an exit status with lines to
 * print, so the function can be called without ending the process; only the block at the end
 * prints and exits.
 */
import { pathToFileURL } from "node:url";
import { serviceSecret, serviceUrl } from "./announce";
import { ACCOUNT_STATUSES, type AccountStatus } from "./auth/status";
import { tokenKey } from "./auth/tokens";
import { STAFF_STATUS_KEY_HEADER, staffStatusKey } from "./routes/staffAccounts";

export const STATUS_USAGE = `Usage: npm run account-status -- <email> <${ACCOUNT_STATUSES.join("|")}>`;

export interface StatusResult {
  /** Exit status: 0 done, 1 the service refused or is not running, 2 bad input. */
  status: number;
  lines: string[];
}

/** The staff command: sets an account's status through the running service, which ends its sessions. */
export async function runAccountStatus(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<StatusResult> {
  // Missing arguments become empty strings, which the check below turns into the usage answer.
  const [email = "", wanted = "", ...rest] = args;
  const status = wanted.toUpperCase() as AccountStatus;
  if (!email.trim() || !ACCOUNT_STATUSES.includes(status) || rest.length > 0)
    return { status: 2, lines: [STATUS_USAGE] };
  // The key sent below is derived from this secret, so without one there is nothing to send.
  const secret = serviceSecret(env);
  if (!secret) return { status: 1, lines: ["No token secret found (ZELVORA_SECRET or the data folder's)."] };
  const url = serviceUrl(env);
  let response: Response;
  try {
    response = await fetch(new URL("/v1/staff/account_status", url), {
      method: "PUT",
      headers: {
        "Content-Type": "application/json",
        [STAFF_STATUS_KEY_HEADER]: staffStatusKey(tokenKey(secret)),
      },
      body: JSON.stringify({ email: email.trim(), account_status: status }),
      signal: AbortSignal.timeout(5000),
    });
  } catch (error) {
    // fetch wraps a network error, so the useful code, such as ECONNREFUSED, is in its cause.
    const reason = (error as { cause?: { code?: string } }).cause?.code ?? String(error);
    return { status: 1, lines: [`The service at ${url} is not running (${reason}); nothing was changed.`] };
  }
  // An answer that is not JSON becomes an empty object, so a refusal is still reported by its HTTP
  // status.
  const body = (await response.json().catch(() => ({}))) as { msg?: string };
  if (!response.ok)
    return { status: 1, lines: [`The service refused (${response.status} ${body.msg ?? ""}).`] };
  return { status: 0, lines: [`${email.trim()} is now ${status}.`] };
}

// True only when this module is the script being run; importing it, as the tests do, starts
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runAccountStatus(process.argv.slice(2)).then(
    ({ status, lines }) => {
      for (const line of lines) (status === 0 ? process.stdout : process.stderr).write(`${line}\n`);
      process.exit(status);
    },
    (error: unknown) => {
      process.stderr.write(
        `Setting the status failed: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      process.exit(1);
    },
  );
}
