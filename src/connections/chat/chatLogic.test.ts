/*
 * Checks the pure functions that keep a conversation in order: merging pages and live messages,
 * swapping a local copy for its stored record, reading a send's answer and counting down the
 * characters left. Most conversation cases build service records with `stored`, turn them into
 * entries with `page`, run one or two functions and compare the texts or keys in order. Message
 * times are fixed, so the expected order does not depend on the clock, and each case builds its
 * own lists.
 */
import { describe, expect, it } from "vitest";
import { RequestFailure } from "../../core/request";
import {
  addLive,
  type ChatEntry,
  charactersLeftText,
  confirmCopy,
  countdownAnnouncement,
  isSendable,
  localCopy,
  markCopy,
  maxMessageLength,
  mergeStored,
  newClientId,
  pageEntries,
  sendOutcome,
  tooLongText,
} from "./chatLogic";

/**
 * Text, while the records below carry numbers: ids are compared as strings, so the two forms must
 * match.
 */
const other = "2";
/**
 * `at(5)` is 10:05 UTC on one fixed day, so a higher minute is a later message in every time zone.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 0, 1, 10, minute)).toISOString();
/**
 * Sender 1 is the person and writes to 2; other senders write to 1. The text defaults to "m" and
 * the id, so `stored(3, 2, 3)` shows up as "m3" in an expected list.
 */
const stored = (id: number, from: number, minute: number, text = `m${id}`, clientId?: string) => ({
  id,
  from_user_id: from,
  to_user_id: from === 1 ? 2 : 1,
  message: text,
  sent_on: at(minute),
  ...(clientId ? { client_id: clientId } : {}),
});
/**
 * Takes messages oldest first, as a case reads best, and reverses a copy because `pageEntries`
 * expects the newest first.
 */
const page = (...messages: ReturnType<typeof stored>[]) => pageEntries([...messages].reverse()) ?? [];
const texts = (conversation: ChatEntry[]) => conversation.map((e) => e.message);
/**
 * A failed copy still has a status, so it counts as not yet stored and stays behind the stored
 * messages.
 */
const failed = (copy: ChatEntry) => markCopy([copy], copy.clientId as string, "failed")[0];

describe("pageEntries", () => {
  // `null` is no object and `{ id: 9 }` has no sender, so both drop out without costing the page
  // its good records.
  it("turns a newest-first page into oldest first and skips malformed records", () => {
    expect(texts(pageEntries([stored(2, 2, 2), null, { id: 9 }, stored(1, 1, 1)]) ?? [])).toEqual([
      "m1",
      "m2",
    ]);
    // An answer that is no list gives undefined, not an empty list, so a caller can tell it from a
    // page without messages.
    expect(pageEntries("nope")).toBeUndefined();
  });
});

describe("mergeStored", () => {
  // Each row gives the conversation held, the entries coming in and the texts expected. In the
  // last row both messages are of 10:05, so the id decides: 7 stands before 8 although it came in
  // later.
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
    [
      "messages of the same time stand in the order of their ids",
      page(stored(8, 2, 5)),
      page(stored(7, 1, 5)),
      ["m7", "m8"],
    ],
  ])("%s", (_, conversation, incoming, expected) => {
    expect(texts(mergeStored(conversation, incoming, other))).toEqual(expected);
  });

  // The record's client id "c-1" leads to the key "local:c-1", and the copy under that key is
  // dropped as the record goes in. The closing `toBe` asks for the very same list, since nothing
  // is left to replace.
  it("takes a stored own message for the local copy with its client id, so it never shows twice", () => {
    const copy = localCopy("  hello  ", other, "c-1", Date.UTC(2025, 0, 1, 10, 5));
    const conversation = [...page(stored(1, 2, 1)), copy];
    const merged = mergeStored(conversation, page(stored(1, 2, 1), stored(7, 1, 5, "hello", "c-1")), other);
    expect(merged.map((e) => e.key)).toEqual(["id:1", "id:7"]);
    // the send's own answer then finds its record already there
    expect(confirmCopy(merged, "c-1", stored(7, 1, 5, "hello", "c-1"))).toBe(merged);
  });

  // Words and minute are equal but the client ids differ. Matching by text would swallow a second
  // "ok" that was really written.
  it("keeps a copy beside a stored message of the same words sent at the same time", () => {
    const copy = failed(localCopy("ok", other, "c-2", Date.UTC(2025, 0, 1, 10, 1)));
    const merged = mergeStored([copy], page(stored(1, 1, 1, "ok", "c-other")), other);
    expect(merged.map((e) => e.key)).toEqual(["id:1", "local:c-2"]);
  });

  // The copy's time, 10:01, is before the reply's 10:02, yet it stays last: a copy takes a place
  // by time only once it is stored.
  it("keeps copies not yet stored after every stored message, the other person's new ones too", () => {
    const copy = failed(localCopy("first try", other, "c-3", Date.UTC(2025, 0, 1, 10, 1)));
    const conversation = [...page(stored(1, 2, 0)), copy];
    expect(texts(addLive(conversation, stored(2, 2, 2, "a reply"), other))).toEqual([
      "m1",
      "a reply",
      "first try",
    ]);
  });
});

describe("the order after a retry", () => {
  it("is the service's order on both sides once the message is stored", () => {
    // The sender's copy failed at 10:01; the other person wrote at 10:02; the retry was stored at 10:03.
    const copy = failed(localCopy("Are you free?", other, "c-4", Date.UTC(2025, 0, 1, 10, 1)));
    // The reply goes in front of the failed copy, which waits at the end.
    let sender = addLive([...page(stored(1, 2, 0)), copy], stored(2, 2, 2, "Hello?"), other);
    // The record brings its own time, 10:03, and that places the message after "Hello?"; the
    // copy's 10:01 would have put it before.
    sender = confirmCopy(sender, "c-4", stored(3, 1, 3, "Are you free?", "c-4"));
    // The same messages as they come from a single page, with no local copy involved.
    const receiver = page(
      stored(1, 2, 0),
      stored(2, 2, 2, "Hello?"),
      stored(3, 1, 3, "Are you free?", "c-4"),
    );
    expect(texts(sender)).toEqual(texts(receiver));
    // Spelled out as well, since two equal lists could both be in the wrong order.
    expect(texts(sender)).toEqual(["m1", "Hello?", "Are you free?"]);
  });

  // The copy says 10:09 but the record 10:02, so putting the record where the copy stood would
  // leave it behind "m3" of 10:03. It has to be sorted in.
  it("puts a stored message whose time is before messages shown later in its place", () => {
    const copy = localCopy("late answer", other, "c-5", Date.UTC(2025, 0, 1, 10, 9));
    const conversation = [...page(stored(1, 2, 1), stored(3, 2, 3)), copy];
    const confirmed = confirmCopy(conversation, "c-5", stored(2, 1, 2, "late answer", "c-5"));
    expect(texts(confirmed)).toEqual(["m1", "late answer", "m3"]);
  });
});

describe("addLive", () => {
  // The sender decides first: "2" as text matches, 3 does not. A message already shown has the key
  // "id:1" in both places, and that key keeps it from being added again.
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
  // Blank is whatever `trim` removes, tabs and line breaks included.
  it.each([
    ["", false],
    ["   \n\t", false],
    [" hi ", true],
  ])("%j is sendable: %s", (typed, expected) => {
    expect(isSendable(typed)).toBe(expected);
  });

  it("shows the text without its blanks, keeps it as typed, and gives way to the stored record", () => {
    const copy = localCopy("  hi  ", other, "c-6", 1000);
    // `typed` keeps the blanks so that the text can be sent again as entered. The sender "me"
    // differs from the other person's id, which is what makes an entry the person's own.
    expect(copy).toMatchObject({ message: "hi", typed: "  hi  ", from_user_id: "me", status: "sending" });
    const conversation = [...page(stored(2, 2, 2)), copy];
    const confirmed = confirmCopy(conversation, "c-6", stored(8, 1, 3, "hi", "c-6"));
    expect(confirmed.map((e) => e.key)).toEqual(["id:2", "id:8"]);
  });

  // A record without sender or text cannot take the copy's place, so the copy stays, marked as
  // failed, and its words are not lost.
  it("marks a copy whose answer is malformed as not sent", () => {
    const conversation = [localCopy("hi", other, "c-7", 1000)];
    expect(confirmCopy(conversation, "c-7", { nothing: true })[0].status).toBe("failed");
  });

  it("makes a new id for each message, in the form the service takes", () => {
    const ids = new Set(Array.from({ length: 50 }, () => newClientId()));
    expect(ids.size).toBe(50);
    // Sixteen random bytes at two hex digits each make 32 characters, within the 8 to 64 accepted
    // here.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  });
});

describe("sendOutcome", () => {
  // An answer that came back with a status; `sendOutcome` reads the status first and takes the
  // service's words from `data.msg`.
  const refusal = (status: number, msg = "") => new RequestFailure({ status, data: { err: true, msg } }, "");
  // The status decides whether a message can be tried again: 429 and 500 leave it open, 400 is
  // final, and 403 and 404 end the conversation whatever the text says. The row that is too long
  // is known by its 5,001 typed characters, so its reason is the app's own wording, not the
  // service's.
  it.each<[string, Parameters<typeof sendOutcome>[0], string, ReturnType<typeof sendOutcome>]>([
    ["a stored message", { err: false, data: { id: 1 } }, "hi", { kind: "stored", record: { id: 1 } }],
    ["no answer at all", new RequestFailure(undefined, "offline"), "hi", { kind: "failed" }],
    ["a service fault", refusal(500), "hi", { kind: "failed" }],
    ["an answer marked as an error", { err: true, msg: "busy" }, "hi", { kind: "failed" }],
    ["not matched any more", refusal(403, "You can only message your matches"), "hi", { kind: "ended" }],
    ["blocked, or the account gone", refusal(404, "User not found"), "hi", { kind: "ended" }],
    [
      "too many at once, which it says: Retry may send it later",
      refusal(429, "You are sending messages too fast. Please wait a moment and try again."),
      "hi",
      { kind: "failed", reason: "You are sending messages too fast. Please wait a moment and try again." },
    ],
    ["too many at once, saying nothing", refusal(429), "hi", { kind: "failed" }],
    [
      "too long for the service",
      refusal(400, "message: at most 5000 characters"),
      "x".repeat(maxMessageLength + 1),
      { kind: "refused", reason: tooLongText },
    ],
    [
      "refused for another reason, which it says",
      refusal(400, "must not be empty"),
      "hi",
      { kind: "refused", reason: "Not sent: must not be empty" },
    ],
  ])("%s", (_, answer, typed, outcome) => {
    expect(sendOutcome(answer, typed)).toEqual(outcome);
  });
});

describe("the characters left", () => {
  const ofLength = (n: number) => "x".repeat(n);
  // The edges of the countdown: 4,499 characters leave 501 and say nothing, 4,500 leave exactly
  // 500 and start it. One left has its own singular wording.
  it.each([
    [0, ""],
    [4499, ""],
    [4500, "500 characters left"],
    [4999, "1 character left"],
    [5000, "No characters left"],
  ])("after %i characters: %j", (length, text) => {
    expect(charactersLeftText(ofLength(length))).toBe(text);
  });

  // A mark counts only when the characters left fall to it or past it. Going from 0 to 5,000, as a
  // paste can, passes all three marks but gives one announcement, of where the text ends; deleting
  // from 5,000 to 4,999 gives none.
  it.each([
    [4499, 4500, "500 characters left"],
    [4500, 4501, undefined],
    [4899, 4900, "100 characters left"],
    [4999, 5000, "No characters left"],
    [0, 5000, "No characters left"],
    [5000, 4999, undefined],
  ])("from %i to %i characters says %j", (before, after, said) => {
    expect(countdownAnnouncement(ofLength(before), ofLength(after))).toBe(said);
  });
});
