/*
 * Checks how unread counts are turned into flag names, and how the app's one flag holder stores,
 * resets and reports them. The first group is pure: data goes in, a list of names comes out, and
 * no flag is set. The second group works on the instance the module creates when it loads, so its
 * cases share state and depend on the reset before each. Only loading the module again gives a
 * holder with untouched values.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  flagsFromUnreadCounts,
  getPropertyByName,
  type NotificationFlagName,
  NotificationFlags,
  notificationFlags,
  setPropertyValue,
} from "./NotificationFlags";

describe("flagsFromUnreadCounts", () => {
  // `raised` is compared in order, `hasnotify` first. In the row with unreadable entries, null,
  // the entry without a count and the one without a type are skipped, which leaves MATCH with 1.
  // The text "10" becomes the number 10 before comparing, so it beats 2.
  it.each<{ name: string; data: unknown; raised: NotificationFlagName[] }>([
    {
      name: "the highest count wins",
      data: [
        { notification_type: "MESSAGE", count: 3 },
        { notification_type: "LIKE", count: 5 },
      ],
      raised: ["hasnotify", "like"],
    },
    {
      name: "the first among equal highest counts",
      data: [
        { notification_type: "LIKE", count: 2 },
        { notification_type: "MATCH", count: 2 },
      ],
      raised: ["hasnotify", "like"],
    },
    {
      name: "a lone count of 0 is still taken",
      data: [{ notification_type: "MATCH", count: 0 }],
      raised: ["hasnotify", "match"],
    },
    {
      name: "MESSAGE raises message",
      data: [
        { notification_type: "WELCOME", count: 1 },
        { notification_type: "MESSAGE", count: 9 },
      ],
      raised: ["hasnotify", "message"],
    },
    {
      name: "ADMIN_MESSAGE raises only hasnotify",
      data: [
        { notification_type: "LIKE", count: 1 },
        { notification_type: "ADMIN_MESSAGE", count: 4 },
      ],
      raised: ["hasnotify"],
    },
    {
      name: "ANNOUNCEMENT raises only hasnotify",
      data: [{ notification_type: "ANNOUNCEMENT", count: 1 }],
      raised: ["hasnotify"],
    },
    { name: "an empty list raises nothing", data: [], raised: [] },
    { name: "no list raises nothing", data: undefined, raised: [] },
    { name: "an object instead of a list raises nothing", data: { LIKE: 3 }, raised: [] },
    {
      name: "unreadable entries are passed over",
      data: [null, { notification_type: "LIKE" }, { count: 7 }, { notification_type: "MATCH", count: 1 }],
      raised: ["hasnotify", "match"],
    },
    {
      name: "a count sent as text is read as its number",
      data: [
        { notification_type: "MATCH", count: 2 },
        { notification_type: "LIKE", count: "10" },
      ],
      raised: ["hasnotify", "like"],
    },
  ])("$name", ({ data, raised }) => {
    expect(flagsFromUnreadCounts(data)).toEqual(raised);
  });
});

describe("NotificationFlags", () => {
  // The holder outlives each case, so a flag raised in one would still be up in the next. The
  // kinds go back to 0 and not to false, as the strict comparisons below tell the two apart.
  beforeEach(() => {
    for (const name of ["match", "message", "like"] as const) setPropertyValue(name, 0);
    setPropertyValue("hasnotify", false);
  });

  it("exists once: a second instance cannot be created", () => {
    // Loading the module has already created the one instance, so even the first `new` here
    // throws.
    expect(() => new NotificationFlags()).toThrow("New instance cannot be created!!");
    expect(notificationFlags).toBeInstanceOf(NotificationFlags);
  });

  it("starts with 0 for the kinds and false for hasnotify, before anything was ever set", async () => {
    // Emptying the module registry makes the import below run the module again, with its own
    // `created` and its own instance. Otherwise it would hand back the loaded one, whose flags
    // `beforeEach` has already set.
    vi.resetModules();
    const fresh = await import("./NotificationFlags");
    expect(
      (["match", "message", "like", "hasnotify"] as const).map((name) => fresh.getPropertyByName(name)),
    ).toEqual([0, 0, 0, false]);
    expect(fresh.notificationFlags).not.toBe(notificationFlags);
  });

  it("gives back what was set", () => {
    setPropertyValue("like", true);
    // Written through the module's function, read through the method and the field: all three
    // reach the same instance.
    expect(notificationFlags.getPropertyByName("like")).toBe(true);
    expect(notificationFlags.like).toBe(true);
    expect(getPropertyByName("match")).toBe(0);
  });

  it("reset puts every flag back to its start and tells subscribers", () => {
    // Raised before the listener is added, so that what it hears comes from `reset` alone.
    for (const name of ["match", "message", "like", "hasnotify"] as const) setPropertyValue(name, true);
    const listener = vi.fn();
    const stop = notificationFlags.subscribe(listener);
    notificationFlags.reset();
    stop();
    expect(
      (["match", "message", "like", "hasnotify"] as const).map((name) => getPropertyByName(name)),
    ).toEqual([0, 0, 0, false]);
    // `reset` sets the flags one by one, so the listener is called four times; this looks for the
    // call about `hasnotify`.
    expect(listener).toHaveBeenCalledWith("hasnotify", false);
  });

  it("tells subscribers of every change until they stop listening", () => {
    const listener = vi.fn();
    const stop = notificationFlags.subscribe(listener);
    setPropertyValue("hasnotify", true);
    stop();
    // Made after `stop`, this change must not reach the listener: the count stays at 1.
    setPropertyValue("hasnotify", false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith("hasnotify", true);
  });
});
