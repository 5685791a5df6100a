/*
 * Checks the read and seen rules on small hand-made conversations, with person 7 as the other
 * side. Stored messages and local copies are built by two helpers, which differ in what the rules
 * look at: an id, and a status.
 */
import { describe, expect, it } from "vitest";
import type { ChatEntry } from "./chatLogic";
import { laterSeen, newestFromOther, seenIdOf, seenMessageKey } from "./readState";

const other = "7";
/**
 * Having no status is what marks an entry as stored.
 */
const stored = (id: number, from: string): ChatEntry => ({
  key: `id:${id}`,
  id,
  from_user_id: from,
  to_user_id: from === other ? "1" : other,
  message: `m${id}`,
  sent_on: "2026-01-01T00:00:00.000Z",
});
const copy = (clientId: string): ChatEntry => ({
  key: `local:${clientId}`,
  from_user_id: "me",
  to_user_id: other,
  message: "x",
  sent_on: 1,
  clientId,
  status: "sending",
});

describe("newestFromOther", () => {
  // In the second case 12 is the highest id but the person's own, so 9 wins over 4.
  it.each([
    ["nothing from the other", [stored(3, "1")], undefined],
    [
      "the highest id of the other's, whatever the order",
      [stored(9, other), stored(4, other), stored(12, "1")],
      9,
    ],
    ["ids given as text", [{ ...stored(5, other), id: "15" }], 15],
  ])("answers %s", (_, conversation, newest) => {
    expect(newestFromOther(conversation, other)).toBe(newest);
  });
});

describe("seenMessageKey", () => {
  // The search runs from the end, skips the other's messages and stops at the first own one. With
  // own messages 2 and 3 and 2 seen, it stops at 3 and gives nothing, without falling back to 2.
  it.each([
    ["the own last message, seen", [stored(1, other), stored(2, "1")], 2, "id:2"],
    [
      "nothing when the own last message is beyond what was seen",
      [stored(2, "1"), stored(3, "1")],
      2,
      undefined,
    ],
    ["nothing when the last message is a copy not yet stored", [stored(2, "1"), copy("a")], 5, undefined],
    ["the own last message before the other's answer", [stored(2, "1"), stored(3, other)], 2, "id:2"],
    ["nothing without read receipts", [stored(2, "1")], null, undefined],
    ["nothing when the person has sent nothing", [stored(2, other)], 9, undefined],
  ])("answers %s", (_, conversation, seenUpTo, key) => {
    expect(seenMessageKey(conversation, other, seenUpTo)).toBe(key);
  });
});

describe("seen ids", () => {
  // Text is turned down here, though newestFromOther accepts ids as text.
  it.each([
    [5, 5],
    [null, null],
    ["5", null],
    [0, null],
    [2.5, null],
  ])("reads %j as %j", (value, id) => {
    expect(seenIdOf(value)).toBe(id);
  });

  // A null on either side leaves the known id standing, and a late 4 does not undo a 6.
  it.each([
    [null, 4, 4],
    [4, null, 4],
    [6, 4, 6],
    [4, 6, 6],
  ])("keeps the later of %j and %j", (before, after, kept) => {
    expect(laterSeen(before, after)).toBe(kept);
  });
});
