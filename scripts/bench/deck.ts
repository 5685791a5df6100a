import type { BenchContext, Figure } from "./lib/context";
import { measureDeckLoad } from "./lib/deckLoad";

/**
 * The deck's page requests on generated databases of 10,000, 100,000 and 300,000 people, on SQLite and
 * on PostgreSQL, with the goals of each figure (see ./lib/deckLoad). The deck in Chromium is `deck-browser`.
 */
export default async function deck(ctx: BenchContext): Promise<Figure[]> {
  return measureDeckLoad({ password: ctx.demoPassword });
}
