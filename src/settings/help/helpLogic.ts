// The help lists: read defensively, ordered by `ordinal`, and the FAQ's one-open-at-a-time rule.

export interface FaqEntry {
  question: string;
  answer: string;
  ordinal: number;
}

export interface ResourceEntry {
  title: string;
  description: string;
  ordinal: number;
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const number = (value: unknown): number => {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : Number.MAX_SAFE_INTEGER;
};

/** Ascending by `ordinal` as numbers; entries with equal ordinals keep the service's order. */
export function byOrdinal<T extends { ordinal: number }>(entries: readonly T[]): T[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => a.entry.ordinal - b.entry.ordinal || a.index - b.index)
    .map(({ entry }) => entry);
}

function objects(data: unknown): Record<string, unknown>[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter((item): item is Record<string, unknown> => !!item && typeof item === "object");
}

/** The FAQ in screen order; undefined when the answer holds no list. */
export function faqEntries(data: unknown): FaqEntry[] | undefined {
  const list = objects(data);
  return list
    ? byOrdinal(
        list.map((item) => ({
          question: text(item.question),
          answer: text(item.answer),
          ordinal: number(item.ordinal),
        })),
      )
    : undefined;
}

/** The safety resources in screen order; undefined when the answer holds no list. */
export function resourceEntries(data: unknown): ResourceEntry[] | undefined {
  const list = objects(data);
  return list
    ? byOrdinal(
        list.map((item) => ({
          title: text(item.title),
          description: text(item.description),
          ordinal: number(item.ordinal),
        })),
      )
    : undefined;
}

/** Toggling entry `index`: every other entry closes, and that one flips. */
export function toggleOnly(expanded: readonly boolean[], index: number): boolean[] {
  return expanded.map((open, i) => (i === index ? !open : false));
}
