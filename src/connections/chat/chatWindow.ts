// Which messages of a conversation are drawn: those within about a screenful of the view. The messages
// above and below them stand as two empty blocks of their height (measured when they were last drawn,
// else estimated), so that the scroll bar and the person's place are as if all were drawn, while a long
// conversation costs no more to draw or scroll than a short one.

/** Where the person is in the conversation, as the list last saw it. */
export interface ChatView {
  /** The first drawn message not wholly above the view, by key; none before anything is drawn. */
  anchor?: string;
  /** How far the view's top lies below that message's top, in px (below zero: above it). */
  into: number;
  /** The view's height, in px. */
  height: number;
  /** At the newest message: the view stays there as messages come in. */
  atEnd: boolean;
}

/** The messages drawn, `start` up to but without `end`, and the heights of the blocks above and below them. */
export interface ChatWindow {
  start: number;
  end: number;
  before: number;
  after: number;
}

/** A message's height with the space after it, in px, until it has been drawn and measured. */
export const defaultExtent = 62;

/** The height taken for messages not yet measured: the mean of those measured. */
export function estimatedExtent(measured: Iterable<number>): number {
  let sum = 0;
  let count = 0;
  for (const extent of measured) {
    sum += extent;
    count++;
  }
  return count === 0 ? defaultExtent : sum / count;
}

/**
 * The messages to draw for `view`: every one that reaches within `overscan` px of it, and the one at
 * `keep` (the one holding the focus) wherever it is. `extents` are the messages' heights, oldest first;
 * `anchorIndex` is the index of `view.anchor`, or -1.
 */
export function chatWindow(
  extents: readonly number[],
  anchorIndex: number,
  view: ChatView,
  overscan: number,
  keep = -1,
): ChatWindow {
  const count = extents.length;
  const tops = new Array<number>(count + 1);
  tops[0] = 0;
  for (let i = 0; i < count; i++) tops[i + 1] = tops[i] + extents[i];
  const total = tops[count];

  const lowest = Math.max(0, total - view.height);
  const wanted = view.atEnd || anchorIndex < 0 ? lowest : tops[anchorIndex] + view.into;
  const viewTop = Math.min(Math.max(wanted, 0), lowest);
  const from = viewTop - overscan;
  const to = viewTop + view.height + overscan;

  let start = 0;
  while (start < count - 1 && tops[start + 1] <= from) start++;
  let end = start;
  while (end < count && tops[end] < to) end++;
  if (keep >= 0 && keep < count) {
    start = Math.min(start, keep);
    end = Math.max(end, keep + 1);
  }
  return { start, end, before: tops[start], after: total - tops[end] };
}
