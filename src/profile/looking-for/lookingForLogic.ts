import type { OptionItem, RelationshipInterestEntry } from "../types";

/** The chosen ids as the service takes them: strings, in ascending numeric order. */
export function lookingForPayload(chosen: ReadonlySet<number>): string[] {
  return [...chosen].sort((a, b) => a - b).map(String);
}

/** The chosen option ids of a loaded answer; malformed entries are skipped. */
export function chosenFrom(entries: unknown): Set<number> {
  const chosen = new Set<number>();
  if (!Array.isArray(entries)) return chosen;
  for (const entry of entries as RelationshipInterestEntry[]) {
    const id = Number(entry?.detail?.id);
    if (Number.isFinite(id)) chosen.add(id);
  }
  return chosen;
}

/** The options of a loaded answer, in the service's order. */
export function optionsFrom(list: unknown): OptionItem[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is OptionItem => Boolean(item) && typeof item === "object")
    .map((item) => ({ id: Number(item.id), label: String(item.label ?? "") }));
}
