/*
 * Checks what readKept gives back after writeKept, or after text put into the store beforehand.
 * Each test builds its own in-memory store, so nothing carries over from one to the next.
 */
import { describe, expect, it } from "vitest";
import { type KeptStore, readKept, writeKept } from "./keptChat";

/** The `chatKept` key alone, as text, the way the device store holds it. */
function store(initial?: string) {
  let text = initial;
  const kept: KeptStore = {
    get: () => text ?? null,
    // An async function runs at once up to its first await, so the text is already changed when
    // writeKept returns without waiting for it.
    set: async (_key, value) => {
      text = value;
    },
    remove: async () => {
      text = undefined;
    },
  };
  // A function rather than a value, so that each call sees the latest write.
  return { kept, text: () => text };
}

const nothing = { draft: "", unsent: [] };
const message = { clientId: "client-1", typed: " hi ", sentAt: 1000 };

describe("kept drafts and unsent messages", () => {
  it("keeps each conversation of the person apart, and forgets one with nothing left", () => {
    const s = store();
    writeKept(s.kept, "1", "2", { draft: "typing…", unsent: [message] });
    writeKept(s.kept, "1", "3", { draft: "other", unsent: [] });
    expect(readKept(s.kept, "1", "2")).toEqual({ draft: "typing…", unsent: [message] });
    expect(readKept(s.kept, "1", "3")).toEqual({ draft: "other", unsent: [] });
    // Conversation 3 is still in the record here, so the record is written again without 2; only
    // the next write empties it and removes the key.
    writeKept(s.kept, "1", "2", nothing);
    writeKept(s.kept, "1", "3", nothing);
    expect(s.text()).toBeUndefined();
  });

  // The array is valid JSON, but it has no owner, so it is turned down by the owner check and not
  // by the catch.
  it.each([
    [
      "another person's record",
      JSON.stringify({ owner: "9", conversations: { 2: { draft: "x", unsent: [] } } }),
    ],
    ["unreadable text", "{not json"],
    ["a record of another form", JSON.stringify([1, 2])],
  ])("reads nothing from %s, and a write replaces it", (_, text) => {
    const s = store(text);
    expect(readKept(s.kept, "1", "2")).toEqual(nothing);
    writeKept(s.kept, "1", "2", { draft: "mine", unsent: [] });
    expect(JSON.parse(s.text() ?? "")).toEqual({
      owner: "1",
      conversations: { 2: { draft: "mine", unsent: [] } },
    });
  });

  it("passes over malformed entries of a kept conversation", () => {
    // The draft is a number and reads as empty. Of the four entries only the first has both a
    // non-empty clientId and a typed text.
    const s = store(
      JSON.stringify({
        owner: "1",
        conversations: {
          2: { draft: 5, unsent: [message, { typed: "no id" }, null, { clientId: "c", typed: 3 }] },
        },
      }),
    );
    expect(readKept(s.kept, "1", "2")).toEqual({ draft: "", unsent: [message] });
  });

  it("keeps nothing while no one is signed in", () => {
    const s = store();
    writeKept(s.kept, undefined, "2", { draft: "x", unsent: [] });
    expect(s.text()).toBeUndefined();
    expect(readKept(s.kept, undefined, "2")).toEqual(nothing);
  });
});
