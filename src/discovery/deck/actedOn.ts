// The profile page tells the deck, which lives on beneath it, whom the person liked, skipped, unmatched or
// blocked there, so that the card goes when the person comes back.
import type { Id } from "../../profile/record/types";

type Listener = (id: string) => void;

const listeners = new Set<Listener>();

export function reportActedOn(id: Id): void {
  for (const listener of [...listeners]) listener(String(id));
}

/** Hears every person acted on; the answer stops it. */
export function onActedOn(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
