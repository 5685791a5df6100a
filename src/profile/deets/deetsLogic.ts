import { DEET_OTHER_MAX } from "../../../contract/limits";
import type { DeetItem, UserDeetEntry } from "../types";

export const OTHER_DEET = 24;
export const OTHER_MAX = DEET_OTHER_MAX;

/** An entry chosen or changed on the form. */
export interface ChangedDeet {
  deet_id: number;
  name: string;
  other: string | null;
}

export type DeetChoice = Map<number, UserDeetEntry | ChangedDeet>;

/** Sorted by name on character codes (capitals first, equal names keep their order), deet 24 last. */
export function orderedDeets(list: unknown): DeetItem[] {
  if (!Array.isArray(list)) return [];
  const items = list
    .filter((item): item is DeetItem => Boolean(item) && typeof item === "object")
    .map((item) => ({ id: Number(item.id), name: String(item.name ?? "") }));
  const sorted = [...items].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const other = sorted.findIndex((item) => item.id === OTHER_DEET);
  if (other >= 0) sorted.push(...sorted.splice(other, 1));
  return sorted;
}

/** The person's stored deets as the choice, and the other text of deet 24. */
export function choiceFrom(entries: unknown): { choice: DeetChoice; other: string } {
  const choice: DeetChoice = new Map();
  let other = "";
  if (!Array.isArray(entries)) return { choice, other };
  for (const entry of entries as UserDeetEntry[]) {
    if (!entry || typeof entry !== "object" || entry.deet_id === undefined || entry.deet_id === null)
      continue;
    const id = Number(entry.deet_id);
    if (!Number.isFinite(id)) continue;
    choice.set(id, entry);
    if (id === OTHER_DEET) other = typeof entry.deet_other === "string" ? entry.deet_other : "";
  }
  return { choice, other };
}

export function checked(choice: DeetChoice, deet: DeetItem): DeetChoice {
  const next = new Map(choice);
  next.set(deet.id, { deet_id: deet.id, name: deet.name, other: null });
  return next;
}

export function unchecked(choice: DeetChoice, id: number): DeetChoice {
  const next = new Map(choice);
  next.delete(id);
  return next;
}

export function otherTyped(choice: DeetChoice, otherDeet: DeetItem | undefined, text: string): DeetChoice {
  const next = new Map(choice);
  next.set(OTHER_DEET, { deet_id: OTHER_DEET, name: otherDeet?.name ?? "", other: text });
  return next;
}

/** The payload: one member per chosen deet, named by its id as decimal text. */
export function deetsPayload(choice: DeetChoice): Record<string, UserDeetEntry | ChangedDeet> {
  return Object.fromEntries([...choice.entries()].map(([id, entry]) => [String(id), entry]));
}
