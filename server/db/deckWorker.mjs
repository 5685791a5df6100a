// Starts a deck thread from the TypeScript sources: the thread gets its own loader for them.
import { register } from "tsx/esm/api";

register();
await import("./deckWorker.ts");
