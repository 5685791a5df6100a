import type { Database } from "better-sqlite3";
import type { Realtime } from "../realtime";
import { endSessions, isBlockedStatus } from "./sessions";

export const ACCOUNT_STATUSES = ["ACTIVE", "DELETED", "REJECTED", "TERMINATED", "SUSPENDED"] as const;
export type AccountStatus = (typeof ACCOUNT_STATUSES)[number];

/**
 * Sets an account's status. A status that keeps the person out ends every session of the account and
 * closes its open real-time connections at once. Answers whether the account exists.
 */
export function setAccountStatus(
  db: Database,
  realtime: Pick<Realtime, "disconnectAccount">,
  accountId: number,
  status: AccountStatus,
): boolean {
  const changed = db.transaction(() => {
    const { changes } = db
      .prepare(
        "UPDATE accounts SET account_status = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?",
      )
      .run(status, accountId);
    if (changes > 0 && isBlockedStatus(status)) endSessions(db, accountId);
    return changes > 0;
  })();
  if (changed && isBlockedStatus(status)) realtime.disconnectAccount(accountId);
  return changed;
}
