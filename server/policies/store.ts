/*
 * Keeps one text for each policy kind: a write is sanitised and stamped with the time on its way
 * in, while a read hands back the stored row unchanged, or undefined when the kind has none.
 */
import type { Database } from "../db";
import { isoNow } from "../db/engine";
import type { PolicyKind } from "./kinds";
import { sanitisePolicyHtml } from "./sanitise";

export interface StoredPolicy {
  html: string;
  updated_at: string;
}

export function readPolicy(db: Database, kind: PolicyKind): Promise<StoredPolicy | undefined> {
  return db
    .selectFrom("policy_pages")
    .select(["html", "updated_at"])
    .where("kind", "=", kind)
    .executeTakeFirst();
}

/** Keeps a policy's new text, sanitised, and answers what was kept; nothing when nothing readable is left. */
export async function setPolicy(
  db: Database,
  kind: PolicyKind,
  html: string,
): Promise<StoredPolicy | undefined> {
  const kept = { html: sanitisePolicyHtml(html), updated_at: isoNow() };
  // Comes before the insert, so a text that sanitises to nothing leaves the earlier row in place.
  if (!kept.html) return undefined;
  await db
    .insertInto("policy_pages")
    .values({ kind, ...kept })
    .onConflict((oc) => oc.column("kind").doUpdateSet(kept))
    .execute();
  return kept;
}
