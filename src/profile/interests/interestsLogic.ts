import { MAX_INTERESTS } from "../../../contract/limits";
import type { InterestItem } from "../types";

export { MAX_INTERESTS };
export const tooManyInterestsText = "You've selected 6 interests already!";

/** The chosen ids after a tile was toggled, or "full" when a seventh was refused. */
export function toggledInterest(chosen: readonly number[], id: number): number[] | "full" {
  if (chosen.includes(id)) return chosen.filter((entry) => entry !== id);
  if (chosen.length >= MAX_INTERESTS) return "full";
  return [...chosen, id];
}

export function interestsFrom(list: unknown): InterestItem[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is InterestItem => Boolean(item) && typeof item === "object")
    .map((item) => ({ id: Number(item.id), name: String(item.name ?? "") }));
}

/** The chosen ids of a loaded answer, in order, without repeats, at most six. */
export function chosenInterestsFrom(entries: unknown): number[] {
  if (!Array.isArray(entries)) return [];
  const ids: number[] = [];
  for (const entry of entries as { interest_id?: unknown }[]) {
    const id = Number(entry?.interest_id);
    if (Number.isFinite(id) && !ids.includes(id) && ids.length < MAX_INTERESTS) ids.push(id);
  }
  return ids;
}
