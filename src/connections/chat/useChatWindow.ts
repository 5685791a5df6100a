import type React from "react";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { prefersReducedMotion } from "../../ui/helpers/motion";
import type { ChatEntry } from "./chatLogic";
import { type ChatView, chatWindow, estimatedExtent } from "./chatWindow";

/** Within this many px of the end, the person is at the newest message. */
const endSlack = 80;

/** A drawn message, where its top lies in the list's content (px) and whether any of it is in view. */
interface Anchor {
  key: string;
  top: number;
  seen: boolean;
}

/** The drawn messages, in their order. Each carries its entry's key as `data-key`. */
function drawnRows(rows: HTMLElement): HTMLElement[] {
  return Array.from(rows.querySelectorAll<HTMLElement>(":scope > [data-key]"));
}

/** How far the view lies below the top of the list's content and above its end, in px. */
function placeOf(list: HTMLElement) {
  const view = list.getBoundingClientRect();
  const content = (list.firstElementChild ?? list).getBoundingClientRect();
  return { fromTop: view.top - content.top, toEnd: content.bottom - view.bottom };
}

/**
 * Where a drawn message's top lies in the list's content: from the origin the list scrolls from, so that
 * scrolling does not change it, while what is laid out differently before the message does.
 */
const topOf = (list: HTMLElement, row: HTMLElement) =>
  row.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;

/** The first drawn message not wholly above the view (else the last drawn), and where it is. */
function anchorOf(list: HTMLElement, rows: HTMLElement[]): Anchor | undefined {
  const view = list.getBoundingClientRect();
  let anchor: Anchor | undefined;
  for (const row of rows) {
    const box = row.getBoundingClientRect();
    anchor = {
      key: row.dataset.key ?? "",
      top: box.top - view.top + list.scrollTop,
      seen: box.bottom > view.top && box.top < view.bottom,
    };
    if (box.bottom > view.top) break;
  }
  return anchor;
}

/** Each drawn message's height with the space after it: up to the next one, or the list's gap after the last. */
function measure(rows: HTMLElement, drawn: HTMLElement[]): Map<string, number> {
  const gap = Number.parseFloat(getComputedStyle(rows).rowGap) || 0;
  const tops = drawn.map((row) => row.getBoundingClientRect().top);
  tops.push(rows.getBoundingClientRect().bottom + gap);
  return new Map(drawn.map((row, i) => [row.dataset.key ?? "", tops[i + 1] - tops[i]]));
}

/**
 * Draws only the messages near the view (see `chatWindow`) and keeps the person's place: at the newest
 * message on opening and while they are there, else on the message they are reading, as older messages
 * come in front, as messages are drawn anew and as new ones come in. `isOwnNew` tells a message the
 * person has just sent, which brings the end into view. `onScrolled` hears where the view is after each
 * scroll and after older messages came in.
 */
export function useChatWindow(
  conversation: ChatEntry[],
  isOwnNew: (entry: ChatEntry) => boolean,
  onScrolled: (fromTop: number, viewHeight: number) => void,
) {
  const listRef = useRef<HTMLElement>(null);
  const rowsRef = useRef<HTMLOListElement>(null);
  const [view, setView] = useState<ChatView>(() => ({ into: 0, height: window.innerHeight, atEnd: true }));
  const [extents, setExtents] = useState<ReadonlyMap<string, number>>(() => new Map());
  // The message holding the focus stays drawn, so the focus is never lost to the page.
  const [focused, setFocused] = useState<string>();
  // The drawn message the person's view was last on: it stays where it was in view as the drawing
  // changes. The list scrolls from its end (see Chat.css), so what comes in or is drawn anew above the
  // view moves nothing, and corrections are rare.
  const anchor = useRef<Anchor>(undefined);
  const width = useRef(0);
  const ends = useRef<{ first?: string; last?: string }>({});

  const sizes = useMemo(() => {
    const estimate = estimatedExtent(extents.values());
    return conversation.map((entry) => extents.get(entry.key) ?? estimate);
  }, [conversation, extents]);
  const indexOf = (key: string | undefined) =>
    key === undefined ? -1 : conversation.findIndex((entry) => entry.key === key);
  const drawn = chatWindow(sizes, indexOf(view.anchor), view, view.height, indexOf(focused));

  useLayoutEffect(() => {
    const list = listRef.current;
    const rows = rowsRef.current;
    // A page hidden under another has no size to measure.
    if (!list || !rows || list.clientHeight === 0) return;
    const first = conversation[0]?.key;
    const last = conversation[conversation.length - 1];
    const before = ends.current;
    ends.current = { first, last: last?.key };
    const rowsNow = drawnRows(rows);

    const anchored = anchor.current;
    let kept = anchored && rowsNow.find((row) => row.dataset.key === anchored.key);
    const newLast = before.last !== undefined && last !== undefined && last.key !== before.last;
    if (newLast && isOwnNew(last)) {
      // The person's own new message: shown at once, gliding there when it is near.
      kept = undefined;
      if (placeOf(list).toEnd <= list.clientHeight && !prefersReducedMotion()) {
        list.scrollTo({ top: list.scrollHeight, behavior: "smooth" });
      } else {
        list.scrollTop = list.scrollHeight;
        setView((v) => (v.atEnd ? v : { ...v, atEnd: true }));
      }
    } else if (newLast && view.atEnd) {
      kept = undefined;
      list.scrollTop = list.scrollHeight;
    } else if (kept && anchored?.seen && !view.atEnd) {
      const moved = topOf(list, kept) - anchored.top;
      if (Math.abs(moved) >= 0.5) list.scrollTop += moved;
    }

    // A new width wraps every text anew: what was measured no longer holds.
    const fresh = list.clientWidth !== width.current;
    width.current = list.clientWidth;
    const measured = measure(rows, rowsNow);
    const changed = [...measured].some(([key, extent]) => Math.abs((extents.get(key) ?? -1) - extent) >= 0.5);
    if (changed || (fresh && extents.size > measured.size)) {
      setExtents((known) => new Map([...(fresh ? [] : known), ...measured]));
    }
    // An anchor gone, or out of view (the person went where nothing was drawn yet), gives way to the first
    // message now drawn in view.
    anchor.current =
      kept && anchored?.seen ? { ...anchored, top: topOf(list, kept) } : anchorOf(list, rowsNow);
    if (before.first !== undefined && first !== before.first)
      onScrolled(placeOf(list).fromTop, list.clientHeight);
  });

  const onScroll = useCallback(() => {
    const list = listRef.current;
    const rows = rowsRef.current;
    if (!list || !rows || list.clientHeight === 0) return;
    const found = anchorOf(list, drawnRows(rows));
    anchor.current = found;
    const { fromTop, toEnd } = placeOf(list);
    const next: ChatView = {
      anchor: found?.key,
      into: found ? list.scrollTop - found.top : 0,
      height: list.clientHeight,
      atEnd: toEnd < endSlack,
    };
    setView((v) =>
      v.anchor === next.anchor &&
      Math.abs(v.into - next.into) < 0.5 &&
      v.height === next.height &&
      v.atEnd === next.atEnd
        ? v
        : next,
    );
    onScrolled(fromTop, list.clientHeight);
  }, [onScrolled]);

  // Home, End, Page Up and Page Down move at once: a gliding move would stop short wherever messages are
  // drawn anew or come in above the view.
  const onKeyDown = useCallback((event: React.KeyboardEvent) => {
    const list = listRef.current;
    if (!list || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const { fromTop, toEnd } = placeOf(list);
    const page = list.clientHeight * 0.9;
    const moves = new Map([
      ["Home", -fromTop],
      ["End", toEnd],
      ["PageUp", -page],
      ["PageDown", page],
    ]);
    const by = moves.get(event.key);
    if (by === undefined) return;
    event.preventDefault();
    list.scrollBy({ top: by, behavior: "instant" });
  }, []);

  // The view's height changes with the window and the on-screen keyboard.
  useEffect(() => {
    const list = listRef.current;
    if (!list || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const height = list.clientHeight;
      if (height > 0) setView((v) => (v.height === height ? v : { ...v, height }));
    });
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  const onFocus = useCallback((event: React.FocusEvent) => {
    setFocused((event.target as Element).closest<HTMLElement>("[data-key]")?.dataset.key);
  }, []);
  const onBlur = useCallback((event: React.FocusEvent) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(undefined);
  }, []);

  return { listRef, rowsRef, ...drawn, onScroll, onKeyDown, onFocus, onBlur };
}
