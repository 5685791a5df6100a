/*
 * Checks the list functions of the chat with plain records and no rendering. Raw records become
 * entries through `pageEntries`, and the tests then merge, append, confirm or mark them and
 * compare the resulting order by text or by key. Keys show whether an entry is a stored record
 * (`id:`) or a local copy (`local:`), which the text alone cannot tell. Nothing is shared between
 * tests except constants and builders, so they may run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  addLive,
  type ChatEntry,
  confirmCopy,
  isSendable,
  localCopy,
  markCopy,
  mergeStored,
  pageEntries,
} from "./chatLogic";

/**
 * Text on purpose, while the records carry numeric ids: sender checks must compare both as
 * strings.
 */
const other = "2";
const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 10, minute)).toISOString();
/**
 * User 1 stands for the chat's owner; a message from anyone else is addressed to 1.
 */
const stored = (id: number, from: number, minute: number, text = `m${id}`) => ({
  id,
  from_user_id: from,
  to_user_id: from === 1 ? 2 : 1,
  message: text,
  sent_on: at(minute),
});
/**
 * Arguments are written oldest first and reversed here, because `pageEntries` expects the newest
 * first.
 */
const page = (...messages: ReturnType<typeof stored>[]) => pageEntries([...messages].reverse()) ?? [];
const texts = (conversation: ChatEntry[]) => conversation.map((e) => e.message);

describe("pageEntries", () => {
  it("turns a newest-first page into oldest first and skips malformed records", () => {
    expect(texts(pageEntries([stored(2, 2, 2), null, { id: 9 }, stored(1, 1, 1)]) ?? [])).toEqual([
      "m1",
      "m2",
    ]);
    // Undefined, unlike an empty list, lets `useChat` tell an unusable answer from a page without
    // messages, so that page is not counted as loaded.
    expect(pageEntries("nope")).toBeUndefined();
  });
});

describe("mergeStored", () => {
  it.each<[string, ChatEntry[], ChatEntry[], string[]]>([
    [
      "an older page goes in front",
      page(stored(3, 1, 3), stored(4, 2, 4)),
      page(stored(1, 2, 1), stored(2, 1, 2)),
      ["m1", "m2", "m3", "m4"],
    ],
    [
      "an older page that overlaps (the pages moved on) adds only what is new",
      page(stored(3, 1, 3), stored(4, 2, 4)),
      page(stored(2, 1, 2), stored(3, 1, 3)),
      ["m2", "m3", "m4"],
    ],
    [
      "the newest page again after a reconnect adds the missed messages at the end",
      page(stored(1, 1, 1), stored(2, 2, 2)),
      page(stored(1, 1, 1), stored(2, 2, 2), stored(3, 2, 3), stored(4, 2, 4)),
      ["m1", "m2", "m3", "m4"],
    ],
    ["the same page twice changes nothing", page(stored(1, 1, 1)), page(stored(1, 1, 1)), ["m1"]],
  ])("%s", (_, conversation, incoming, expected) => {
    expect(texts(mergeStored(conversation, incoming, other))).toEqual(expected);
  });

  it("takes a stored own message for the local copy it matches, so it never shows twice", () => {
    const sentAt = Date.UTC(2025, 0, 1, 10, 5);
    const copy = localCopy("  hello  ", other, sentAt);
    const conversation = [...page(stored(1, 2, 1)), copy];
    // Record 7 has the trimmed text and the copy's exact time (10:05), so it replaces the copy;
    // record 1 is already known by its key.
    const merged = mergeStored(conversation, page(stored(1, 2, 1), stored(7, 1, 5, "hello")), other);
    expect(merged.map((e) => e.key)).toEqual(["id:1", "id:7"]);
    // the send's own answer then finds its record already there
    expect(confirmCopy(merged, sentAt, stored(7, 1, 5, "hello"), other)).toBe(merged);
  });

  it("keeps a copy whose text matches an old message of the same words", () => {
    const sentAt = Date.UTC(2025, 0, 1, 12, 0);
    const conversation = [
      ...page(stored(5, 2, 50)),
      markCopy([localCopy("ok", other, sentAt)], sentAt, "failed")[0],
    ];
    // The texts are equal, but 10:01 and 12:00 lie 119 minutes apart, beyond the five-minute
    // window. The record is appended last, then sorted by time to the front.
    const merged = mergeStored(conversation, page(stored(1, 1, 1, "ok")), other);
    expect(merged.map((e) => e.key)).toEqual(["id:1", "id:5", `local:${sentAt}`]);
  });
});

describe("addLive", () => {
  it.each([
    ["from the person chatted with: added at the end", stored(9, 2, 9), ["m1", "m9"]],
    ["from the same person with the id as text", { ...stored(9, 2, 9), from_user_id: "2" }, ["m1", "m9"]],
    ["from a third person: ignored", { ...stored(9, 3, 9) }, ["m1"]],
    ["already shown (also came with a page): not twice", stored(1, 2, 1), ["m1"]],
    ["malformed: ignored", { message: 4 }, ["m1"]],
  ])("%s", (_, message, expected) => {
    expect(texts(addLive(page(stored(1, 2, 1)), message, other))).toEqual(expected);
  });
});

describe("local copies", () => {
  // `%j` prints the text as JSON, so blanks stay visible in the test names.
  it.each([
    ["", false],
    ["   \n\t", false],
    [" hi ", true],
  ])("%j is sendable: %s", (typed, expected) => {
    expect(isSendable(typed)).toBe(expected);
  });

  it("shows the text without its blanks, keeps it as typed, and gives way to the stored record", () => {
    const copy = localCopy("  hi  ", other, 1000);
    expect(copy).toMatchObject({ message: "hi", typed: "  hi  ", from_user_id: "me", status: "sending" });
    const conversation = [copy, ...page(stored(2, 2, 2))];
    // The copy is found by its key, not by time: 1000 ms after the epoch is far outside the
    // matching window. The record takes over the copy's index.
    const confirmed = confirmCopy(conversation, 1000, stored(8, 1, 1, "hi"), other);
    expect(confirmed.map((e) => e.key)).toEqual(["id:8", "id:2"]);
  });

  it("marks a copy whose answer is malformed as not sent", () => {
    // The copy stays in the list as failed, which keeps its typed text available for a retry.
    const conversation = [localCopy("hi", other, 1000)];
    expect(confirmCopy(conversation, 1000, { nothing: true }, other)[0].status).toBe("failed");
  });
});
