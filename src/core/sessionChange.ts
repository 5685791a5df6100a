// Tells the screens that live across sign-ins (the home shell) that another person's session has begun,
// so that they start again and keep nothing of the person before.

type Listener = () => void;

let sessionNumber = 0;
const listeners = new Set<Listener>();

export const sessionChange = {
  /** Counts the sessions begun in this life of the app; 0 before the first sign-in. */
  current: (): number => sessionNumber,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** A new session has begun: every listener hears it once. */
  announce(): void {
    sessionNumber += 1;
    for (const listener of [...listeners]) listener();
  },
};
