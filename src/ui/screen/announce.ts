/**
 * The shell's polite live region: `announce("You liked Zoe")` has assistive technology say what just
 * happened, after whatever it is reading. The same text said twice is said twice. `Announcer` (drawn once
 * by the app) holds the region; with none drawn, an announcement is simply dropped.
 */
type Listener = (text: string, id: number) => void;

const listeners = new Set<Listener>();
let count = 0;

export function announce(text: string): void {
  count += 1;
  for (const listener of listeners) listener(text, count);
}

/** For the region: hears every announcement; answers its own removal. */
export function onAnnouncement(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
