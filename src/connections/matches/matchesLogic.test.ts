/*
 * Checks how raw match answers become ordered rows and how live messages and reads change them.
 * The cases build small matches with `msg` and `entry`, mostly between persons 1 and 2, and run
 * them through the logic without rendering anything. Where nothing should change, they compare
 * with `toBe`, so returning an equal copy of the list would fail.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../../core/realtime";
import {
  ageText,
  lastMessageOf,
  type MatchEntry,
  matchItemLabel,
  otherPersonOf,
  type ShownMatch,
  shownMatches,
  unreadOf,
  withLiveMessage,
  withRead,
} from "./matchesLogic";

const msg = (from: number, to: number, text: string, sent_on: string): ChatMessage => ({
  from_user_id: from,
  to_user_id: to,
  message: text,
  sent_on,
});

/** A match of 1 and 2, with the given lists of each person. */
function entry(lists: {
  /**
   * The first half of each name is the person's record, the second the list in it: `fromTo` is
   * `from_user.MessagesToUser`. The logic gathers candidates in the order these four are declared.
   */
  fromFrom?: ChatMessage[];
  fromTo?: ChatMessage[];
  toFrom?: ChatMessage[];
  toTo?: ChatMessage[];
  matched_on?: string;
  /**
   * Replaces the ids in the two person records only; the match's own `from_user_id` and
   * `to_user_id` stay 1 and 2, so the two can be made to disagree.
   */
  ids?: [number | string, number | string];
}): MatchEntry {
  const [a, b] = lists.ids ?? [1, 2];
  return {
    from_user_id: 1,
    to_user_id: 2,
    matched_on: lists.matched_on ?? "2025-01-01T00:00:00Z",
    from_user: { id: a, first_name: "A", MessagesFromUser: lists.fromFrom, MessagesToUser: lists.fromTo },
    to_user: { id: b, first_name: "B", MessagesFromUser: lists.toFrom, MessagesToUser: lists.toTo },
  };
}

describe("lastMessageOf", () => {
  // A message must pass two checks: the match's own ids before times are compared, then the
  // records' ids for the winner. With records 1 and 7, a message from 1 to 2 passes the first and
  // fails the second. Messages with persons 9 and 8 fall at the first, so their later dates don't
  // count.
  it.each([
    ["no lists at all", entry({}), undefined],
    [
      "one message from the first person",
      entry({ fromFrom: [msg(1, 2, "hi", "2025-01-02T00:00:00Z")] }),
      "hi",
    ],
    [
      "the crosswise pair counts, the latest wins",
      entry({
        fromFrom: [msg(1, 2, "old", "2025-01-02T00:00:00Z")],
        toFrom: [msg(2, 1, "reply", "2025-01-03T00:00:00Z")],
      }),
      "reply",
    ],
    [
      "a newer message with a third person is ignored",
      entry({
        fromFrom: [msg(1, 2, "ours", "2025-01-02T00:00:00Z"), msg(1, 9, "theirs", "2025-02-01T00:00:00Z")],
        toTo: [msg(8, 2, "other", "2025-03-01T00:00:00Z")],
      }),
      "ours",
    ],
    [
      "equal times: the first in candidate order",
      entry({
        toTo: [msg(1, 2, "fourth list", "2025-01-02T00:00:00Z")],
        fromTo: [msg(2, 1, "second list", "2025-01-02T00:00:00Z")],
      }),
      "second list",
    ],
    [
      "ids compared as text",
      entry({
        toFrom: [{ ...msg(2, 1, "texty", "2025-01-02T00:00:00Z"), from_user_id: "2", to_user_id: "1" }],
      }),
      "texty",
    ],
    [
      "records whose ids are not the match's pair drop the message",
      entry({ fromFrom: [msg(1, 2, "hi", "2025-01-02T00:00:00Z")], ids: [1, 7] }),
      undefined,
    ],
    [
      "malformed entries in the lists are skipped",
      entry({ fromFrom: [null as unknown as ChatMessage, msg(1, 2, "fine", "2025-01-02T00:00:00Z")] }),
      "fine",
    ],
  ])("%s", (_, match, expected) => {
    expect(lastMessageOf(match)?.message).toBe(expected);
  });
});

describe("shownMatches (order by activity)", () => {
  const day = (d: number) => `2025-03-${String(d).padStart(2, "0")}T12:00:00Z`;
  // Puts the name on `to_user` so the resulting order can be read back as names. Without `last`
  // the message list is empty and the activity falls back to `matched_on`.
  const named = (name: string, matched_on: string, last?: string) => {
    const e = entry({ matched_on, fromFrom: last ? [msg(1, 2, name, last)] : [] });
    e.to_user.first_name = name;
    return e;
  };

  // In the last case the activities are day 2 for m1, day 3 for m2 (its match time) and day 4 for
  // m3, which gives m3, m2, m1. In the middle case all three are at day 5, whether from a message
  // or a match time.
  it.each([
    [
      "a match of yesterday without messages comes after last month's match with a message an hour ago",
      [named("yesterday", day(20)), named("lastMonth", "2025-02-01T00:00:00Z", "2025-03-21T11:00:00Z")],
      ["lastMonth", "yesterday"],
    ],
    [
      "equal activity keeps the answer's order",
      [named("first", day(5)), named("second", day(5)), named("third", day(5), day(5))],
      ["first", "second", "third"],
    ],
    [
      "latest message first, falling back to the match time",
      [named("m1", day(1), day(2)), named("m2", day(3)), named("m3", day(1), day(4))],
      ["m3", "m2", "m1"],
    ],
  ])("%s", (_, match, order) => {
    expect(shownMatches({ match })?.map((m) => m.to_user.first_name)).toEqual(order);
  });

  // Undefined keeps a malformed answer apart from a valid one with no matches, which gives an
  // empty array.
  it.each([[{}], [{ match: "x" }], [null]])("has no list for the malformed answer %j", (data) => {
    expect(shownMatches(data)).toBeUndefined();
  });
});

describe("otherPersonOf and ageText", () => {
  // Person A has id 1 and B has id 2, so signing in as 2 shows A. The text "2" must do the same,
  // as ids are compared as strings.
  it.each([
    [2, "A"],
    ["2", "A"],
    [1, "B"],
  ])("with the signed-in person %j the item shows %s", (ownId, name) => {
    const e = shownMatches({ match: [entry({})] })?.[0];
    if (!e) throw new Error("no entry");
    expect(otherPersonOf(e, ownId).first_name).toBe(name);
  });

  // Text of one to three digits is taken as years before a birth date is tried, so "31" stays
  // "31".
  it.each([
    [29, "29"],
    ["31", "31"],
    [null, ""],
    ["not a date", ""],
  ])("age %j reads %j", (value, text) => {
    expect(ageText(value)).toBe(text);
  });
});

describe("unread messages in the list", () => {
  const shown = (other: number, unread: number): ShownMatch => ({
    from_user: { id: 1, first_name: "Me" },
    to_user: { id: other, first_name: `P${other}` },
    unread,
  });

  // The text "3" counts as 0: only whole numbers above zero are taken, with no conversion from
  // text.
  it.each([
    [2, 2],
    [0, 0],
    [-1, 0],
    ["3", 0],
    [undefined, 0],
    [1.5, 0],
  ])("reads the count %j as %j", (value, count) => {
    expect(unreadOf(value)).toBe(count);
  });

  it("takes each entry's count from the answer", () => {
    expect(shownMatches({ match: [{ ...entry({}), unread_count: 4 }] })?.[0].unread).toBe(4);
  });

  // The age joins the label only when something is unread, so the first case leaves out "42".
  it.each([
    ["Kai", "42", 0, "View Messages from Kai"],
    ["Kai", "42", 1, "View Messages from Kai, 42, 1 unread message"],
    ["Kai", "42", 2, "View Messages from Kai, 42, 2 unread messages"],
    ["Kai", "", 3, "View Messages from Kai, 3 unread messages"],
  ])("names the row of %s, %s with %d unread", (name, age, unread, label) => {
    expect(matchItemLabel(name, age, unread)).toBe(label);
  });

  it("counts a live message to the person for its sender and moves that match to the top", () => {
    const list = [shown(2, 0), shown(3, 1)];
    const message = msg(3, 1, "hi", "2025-01-02T00:00:00Z");
    // Person 3 goes from 1 unread to 2 and moves from second place to first; person 2 keeps a
    // count of 0.
    const after = withLiveMessage(list, message, 1);
    expect(after.map((m) => [m.to_user.id, m.unread])).toEqual([
      [3, 2],
      [2, 0],
    ]);
    expect(after[0].lastMessage).toBe(message);
  });

  // Each case leaves by a different condition: sender 9 has no entry, recipient 7 is not the
  // signed-in person 1, and null is no object. The time "x" is never read on these paths.
  it.each([
    ["from someone not in the list", msg(9, 1, "hi", "x")],
    ["to someone else", msg(3, 7, "hi", "x")],
    ["that is no message", null],
  ])("leaves the list as it is for a message %s", (_, message) => {
    const list = [shown(2, 0), shown(3, 1)];
    expect(withLiveMessage(list, message, 1)).toBe(list);
  });

  it("clears the count of a conversation read, and only of it", () => {
    const list = [shown(2, 2), shown(3, 1)];
    // The text "3" finds the person with the number 3, and the entries keep their places: reading
    // a conversation does not reorder the list.
    expect(withRead(list, "3", 1).map((m) => m.unread)).toEqual([2, 0]);
    expect(withRead(list, 9, 1)).toBe(list);
  });
});
