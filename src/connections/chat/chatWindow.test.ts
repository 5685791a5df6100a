/*
 * Checks which slice of a conversation chatWindow draws and what the estimate for unmeasured
 * messages comes to. A first table compares the whole result for chosen positions in the list,
 * among them both ends, an empty list and a kept message. A second runs an uneven list through
 * several scroll positions and checks rules that hold whatever the exact indices. No DOM is
 * involved: heights go in as plain numbers.
 */
import { describe, expect, it } from "vitest";
import { type ChatView, chatWindow, defaultExtent, estimatedExtent } from "./chatWindow";

/**
 * With equal heights of 50, message i starts at i * 50, so the expected numbers can be worked out
 * by hand: 100 messages make 5000 px, and a 200 px view can start no lower than 4800.
 */
const even = (count: number, extent = 50) => Array.from({ length: count }, () => extent);
/**
 * chatWindow never reads the anchor key, since the caller passes the index separately, so any text
 * does here.
 */
const view = (into: number, height = 200, atEnd = false): ChatView => ({ anchor: "x", into, height, atEnd });

describe("chatWindow", () => {
  // A keep of -1 leaves the range as the view gives it. In the case of many heights, message 3
  // starts at 340, so the view starts at 440 and the reach runs from 390 to 590. Message 3 ends at
  // 740, past that reach, so it is drawn alone, with 340 px above and 1310 - 740 = 570 below.
  it.each([
    {
      name: "nothing to draw",
      extents: [],
      anchor: -1,
      view: view(0, 200, true),
      overscan: 200,
      keep: -1,
      drawn: { start: 0, end: 0, before: 0, after: 0 },
    },
    {
      name: "at the end: the last screenful and one more above",
      extents: even(100),
      anchor: 40,
      view: view(0, 200, true),
      overscan: 200,
      keep: -1,
      drawn: { start: 92, end: 100, before: 4600, after: 0 },
    },
    {
      name: "no anchor yet: the end",
      extents: even(100),
      anchor: -1,
      view: view(0),
      overscan: 100,
      keep: -1,
      drawn: { start: 94, end: 100, before: 4700, after: 0 },
    },
    {
      name: "10 px into message 50: from 100 px above the view to 100 px below it",
      extents: even(100),
      anchor: 50,
      view: view(10),
      overscan: 100,
      keep: -1,
      drawn: { start: 48, end: 57, before: 2400, after: 2150 },
    },
    {
      name: "a message just touching the edge of the reach is not drawn",
      extents: even(100),
      anchor: 50,
      view: view(0),
      overscan: 100,
      keep: -1,
      drawn: { start: 48, end: 56, before: 2400, after: 2200 },
    },
    {
      name: "the view above the first message: the top",
      extents: even(100),
      anchor: 2,
      view: view(-400),
      overscan: 100,
      keep: -1,
      drawn: { start: 0, end: 6, before: 0, after: 4700 },
    },
    {
      name: "the view past the last message: the end",
      extents: even(100),
      anchor: 99,
      view: view(900),
      overscan: 0,
      keep: -1,
      drawn: { start: 96, end: 100, before: 4800, after: 0 },
    },
    {
      name: "fewer messages than fill the view: all",
      extents: even(3),
      anchor: 0,
      view: view(0, 600),
      overscan: 600,
      keep: -1,
      drawn: { start: 0, end: 3, before: 0, after: 0 },
    },
    {
      name: "messages of many heights: the blocks hold the heights of those left out",
      extents: [300, 20, 20, 400, 20, 20, 500, 30],
      anchor: 3,
      view: view(100, 100),
      overscan: 50,
      keep: -1,
      drawn: { start: 3, end: 4, before: 340, after: 570 },
    },
    {
      name: "the focused message far below stays drawn",
      extents: even(100),
      anchor: 10,
      view: view(0),
      overscan: 0,
      keep: 99,
      drawn: { start: 10, end: 100, before: 500, after: 0 },
    },
    {
      name: "the focused message far above stays drawn",
      extents: even(100),
      anchor: 0,
      view: view(0, 200, true),
      overscan: 0,
      keep: 5,
      drawn: { start: 5, end: 100, before: 250, after: 0 },
    },
  ])("$name", ({ extents, anchor, view, overscan, keep, drawn }) => {
    expect(chatWindow(extents, anchor, view, overscan, keep)).toEqual(drawn);
  });

  it.each([
    [0, 200],
    [730, 450],
    [4800, 200],
    [-30, 600],
  ])("always covers the view: %i px down a list of many heights, %i px high", (top, height) => {
    // Heights run from 30 to 119 in a fixed scattered order (30, 67, 104, 51, ...), so a failure
    // repeats exactly.
    const extents = Array.from({ length: 120 }, (_, i) => 30 + ((i * 37) % 90));
    const tops = [0];
    for (const extent of extents) tops.push(tops[tops.length - 1] + extent);
    // At the last entry tops[i + 1] is undefined and the comparison is false, so a position
    // outside the list gives -1.
    const anchor = tops.findIndex((t, i) => t <= top && tops[i + 1] > top);
    // For -30 the anchor becomes message 0 and the offset -30, which is a view above the first
    // message.
    const at = Math.max(anchor, 0);
    // With an overscan of 0 there is no spare margin that could hide a range one message too
    // short.
    const { start, end, before, after } = chatWindow(extents, at, view(top - tops[at], height), 0);
    const total = tops[tops.length - 1];
    const viewTop = Math.max(0, Math.min(top, total - height));
    expect(tops[start]).toBeLessThanOrEqual(viewTop);
    expect(tops[end]).toBeGreaterThanOrEqual(Math.min(total, viewTop + height));
    // The two blocks and the drawn messages must add up to the full height, or the scroll bar
    // would jump as the window moves.
    expect(before + extents.slice(start, end).reduce((a, b) => a + b, 0) + after).toBe(total);
  });
});

describe("estimatedExtent", () => {
  // The empty case must give the default, as 0 / 0 would be NaN; the last is 210 / 3.
  it.each([
    { measured: [], estimate: defaultExtent },
    { measured: [40], estimate: 40 },
    { measured: [40, 80, 90], estimate: 70 },
  ])("of $measured is $estimate", ({ measured, estimate }) => {
    expect(estimatedExtent(measured)).toBe(estimate);
  });
});
