import type { AccountStatus } from "../../contract/staff";
import type { Database } from "../db";
import { isoNow } from "../db/engine";
import type { Realtime } from "../realtime";
import { endSessions, isBlockedStatus } from "./sessions";

export { ACCOUNT_STATUSES, type AccountStatus } from "../../contract/staff";

/**
 * Sets an account's status. A status that keeps the person out ends every session of the account and
 * closes its open real-time connections at once. Answers whether the account exists.
 */
export async function setAccountStatus(
  db: Database,
  realtime: Pick<Realtime, "disconnectAccount">,
  accountId: number,
  status: AccountStatus,
): Promise<boolean> {
  const changed = await db.transaction().execute(async (trx) => {
    const { numUpdatedRows } = await trx
      .updateTable("accounts")
      .set({ account_status: status, updated_at: isoNow() })
      .where("id", "=", accountId)
      .executeTakeFirst();
    const found = numUpdatedRows > 0n;
    if (found && isBlockedStatus(status)) await endSessions(trx, accountId);
    return found;
  });
  if (changed && isBlockedStatus(status)) realtime.disconnectAccount(accountId);
  return changed;
}
