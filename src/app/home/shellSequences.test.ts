/*
 * Starts the shell's background work with a mocked fetch and a fake push adapter, then checks what
 * reaches the notification flags, the toasts and the server. The order under test is unread counts
 * first, then, in the phone app, permission, reactions and device registration. Most steps run
 * after the start call has returned, so the tests wait for a visible effect before checking. The
 * flags are shared between tests and are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { PushAdapter, PushReactions } from "../../core/device/push";
import { ApiEndpoints } from "../../core/endpoints";
import {
  getPropertyByName,
  type NotificationFlagName,
  setPropertyValue,
} from "../../ui/notifications/NotificationFlags";
import { pushRegistrationFailedText, pushWithoutBodyText, startShell } from "./shellSequences";

/**
 * A string is the permission state the request answers with; an Error makes the request reject.
 * The other adapter calls succeed unless a test overrides them.
 */
function fakePush(permission: string | Error = "granted") {
  let reactions: PushReactions | undefined;
  const adapter = {
    requestPermission: vi.fn(async () => {
      if (permission instanceof Error) throw permission;
      return permission;
    }),
    addReactions: vi.fn(async (next: PushReactions) => {
      reactions = next;
    }),
    register: vi.fn(async () => undefined),
    removeAllReactions: vi.fn(async () => {
      reactions = undefined;
    }),
  } satisfies PushAdapter;
  // Handed out as a function because the reactions are stored later, once the shell adds them; a
  // plain value would stay undefined.
  return { adapter, reactions: () => reactions };
}

/**
 * Builds a new Response on each call, since a response body can be read only once.
 */
function reply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

const flagNames: NotificationFlagName[] = ["hasnotify", "like", "match", "message"];
/**
 * Reads the flags at the moment of the call, so a test can compare all four in one go.
 */
const flags = () => Object.fromEntries(flagNames.map((name) => [name, getPropertyByName(name)]));

let fetchSpy: MockInstance<typeof fetch>;

beforeEach(() => {
  // Zero is the resting value of the three kinds, while a raised one becomes true; the
  // expectations below tell the two apart.
  for (const name of ["match", "message", "like"] as const) setPropertyValue(name, 0);
  setPropertyValue("hasnotify", false);
  fetchSpy = vi.spyOn(globalThis, "fetch");
  // Keeps the log quiet and also records it, as some tests check what was logged.
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("unread counts", () => {
  it("raises the flags of the highest count, and in a browser asks no push permission", async () => {
    fetchSpy.mockResolvedValue(
      reply({
        err: false,
        data: [
          { notification_type: "MESSAGE", count: 3 },
          { notification_type: "LIKE", count: 5 },
        ],
      }),
    );
    const push = fakePush();
    startShell(vi.fn(), { nativeApp: false, push: push.adapter });
    // The start call returns before the counts have arrived, so the test waits for the flag to
    // change.
    await vi.waitFor(() => expect(getPropertyByName("like")).toBe(true));
    // LIKE with 5 beats MESSAGE with 3: just the like flag and the general one are raised, and
    // message stays 0 despite its unread count.
    expect(flags()).toEqual({ hasnotify: true, like: true, match: 0, message: 0 });
    expect(fetchSpy.mock.calls[0][0]).toBe(ApiEndpoints.NotificationsUnread);
    expect(push.adapter.requestPermission).not.toHaveBeenCalled();
  });

  it("changes no flag when the request fails", async () => {
    fetchSpy.mockResolvedValue(reply({ err: true, msg: "nope" }, 500));
    const push = fakePush();
    startShell(vi.fn(), { nativeApp: true, push: push.adapter });
    // The push registration follows the failed request, so its start shows that the counts were handled.
    await vi.waitFor(() => expect(push.adapter.requestPermission).toHaveBeenCalled());
    expect(flags()).toEqual({ hasnotify: false, like: 0, match: 0, message: 0 });
  });
});

describe("push registration in the phone app", () => {
  // Brings the shell to the point where the device is registered. The empty counts raise no flag,
  // so a flag seen later comes from the reaction under test.
  async function startGranted() {
    fetchSpy.mockResolvedValue(reply({ err: false, data: [] }));
    const push = fakePush("granted");
    const showToast = vi.fn();
    const stop = startShell(showToast, {
      nativeApp: true,
      push: push.adapter,
    });
    await vi.waitFor(() => expect(push.adapter.register).toHaveBeenCalled());
    const reactions = push.reactions();
    // Narrows the type for the callers and stops with a clear message if registration ran without
    // reactions.
    if (!reactions) throw new Error("no reactions registered");
    return { push, showToast, stop, reactions };
  }

  it("registers the reactions first, then the device, and logs the permission state", async () => {
    const { push } = await startGranted();
    // The call-order numbers come from one counter shared by all mocks, so they can be compared
    // across two functions. Reactions must be in place first, or a token or error answering the
    // registration could arrive with nothing listening.
    expect(push.adapter.addReactions.mock.invocationCallOrder[0]).toBeLessThan(
      push.adapter.register.mock.invocationCallOrder[0],
    );
    expect(console.debug).toHaveBeenCalledWith("[push notifications]", "granted");
  });

  it("sends the device token as fcm_token", async () => {
    const { reactions } = await startGranted();
    // Gives the save request a response of its own, as the earlier one belongs to the unread
    // counts.
    fetchSpy.mockResolvedValue(reply({ err: false, data: {} }));
    reactions.onToken("device-token-1");
    // The first request fetched the counts, so the token's request is the second, at index 1.
    await vi.waitFor(() => expect(fetchSpy).toHaveBeenCalledTimes(2));
    const [url, init] = fetchSpy.mock.calls[1];
    expect(url).toBe(ApiEndpoints.SaveUser);
    expect(init?.method).toBe("PUT");
    // Compared whole, so any further field sent along with the token would fail here.
    expect(JSON.parse(String(init?.body))).toEqual({ fcm_token: "device-token-1" });
  });

  // Each row fires one reaction and names the toast's colour and text, in the order the toast
  // function takes them, and the general flag's expected state afterwards.
  it.each([
    {
      name: "a failed registration toasts in danger",
      act: (r: PushReactions) => r.onRegistrationError(),
      toast: ["danger", pushRegistrationFailedText],
      hasnotify: false,
    },
    {
      name: "a notification in the foreground raises hasnotify and toasts its body",
      // A title is given too, yet the expected toast holds the body alone.
      act: (r: PushReactions) => r.onReceived({ title: "Zelvora", body: "Ana liked you" }),
      toast: ["secondary", "Ana liked you"],
      hasnotify: true,
    },
    {
      name: "a notification without a body toasts the fixed text",
      act: (r: PushReactions) => r.onReceived({}),
      toast: ["secondary", pushWithoutBodyText],
      hasnotify: true,
    },
    {
      name: "a tapped notification toasts its body and raises nothing",
      // Differs from a notification received in the foreground in the flag alone: the toast is the
      // same kind, but hasnotify stays false.
      act: (r: PushReactions) => r.onActionPerformed({ body: "New match!" }),
      toast: ["secondary", "New match!"],
      hasnotify: false,
    },
    {
      name: "a tapped notification without a body toasts the fixed text",
      act: (r: PushReactions) => r.onActionPerformed({ body: "" }),
      toast: ["secondary", pushWithoutBodyText],
      hasnotify: false,
    },
  ])("$name", async ({ act, toast, hasnotify }) => {
    const { reactions, showToast } = await startGranted();
    act(reactions);
    expect(showToast).toHaveBeenCalledWith(...toast);
    expect(getPropertyByName("hasnotify")).toBe(hasnotify);
  });

  it("two notifications in a row each get their own toast", async () => {
    const { reactions, showToast } = await startGranted();
    reactions.onReceived({ body: "first" });
    reactions.onReceived({ body: "second" });
    // Comparing the whole call list proves the order and that neither toast was merged or
    // repeated.
    expect(showToast.mock.calls).toEqual([
      ["secondary", "first"],
      ["secondary", "second"],
    ]);
  });

  it.each([
    { name: "a refused permission", permission: "denied" as string | Error },
    { name: "a failing permission request", permission: new Error("no push service") },
  ])("$name ends the registration silently", async ({ permission }) => {
    fetchSpy.mockResolvedValue(reply({ err: false, data: [] }));
    const push = fakePush(permission);
    const showToast = vi.fn();
    startShell(showToast, {
      nativeApp: true,
      push: push.adapter,
    });
    await vi.waitFor(() => expect(push.adapter.requestPermission).toHaveBeenCalled());
    // Lets waiting promise steps go on after the request, before the test checks that nothing
    // followed.
    await Promise.resolve();
    expect(push.adapter.addReactions).not.toHaveBeenCalled();
    expect(push.adapter.register).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe("when the shell goes away", () => {
  it("removes the push reactions", async () => {
    fetchSpy.mockResolvedValue(reply({ err: false, data: [] }));
    const push = fakePush("granted");
    const stop = startShell(vi.fn(), { nativeApp: true, push: push.adapter });
    await vi.waitFor(() => expect(push.adapter.register).toHaveBeenCalled());
    stop();
    // Checked without waiting, so the removal has to be started during the stop call itself.
    expect(push.adapter.removeAllReactions).toHaveBeenCalled();
  });

  it("logs a failure to remove the push reactions", async () => {
    fetchSpy.mockResolvedValue(reply({ err: false, data: [] }));
    // Permission is refused, and the stop comes right after the start, yet the removal is still
    // attempted and its failure is logged by its message.
    const push = fakePush("denied");
    push.adapter.removeAllReactions.mockRejectedValue(new Error("plugin gone"));
    const stop = startShell(vi.fn(), {
      nativeApp: true,
      push: push.adapter,
    });
    stop();
    await vi.waitFor(() =>
      expect(console.debug).toHaveBeenCalledWith(
        expect.stringContaining("[push notifications]"),
        "plugin gone",
      ),
    );
  });

  it("a shell gone before the counts arrive applies nothing and registers no push", async () => {
    let answer: (response: Response) => void = () => undefined;
    // Holds the request open. The promise's function runs at once, so the resolver is already
    // captured when the shell starts.
    fetchSpy.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const push = fakePush("granted");
    const stop = startShell(vi.fn(), {
      nativeApp: true,
      push: push.adapter,
    });
    // Stopping before the answer is the point of the test: the LIKE count of 1 that follows would
    // otherwise raise hasnotify.
    stop();
    answer(reply({ err: false, data: [{ notification_type: "LIKE", count: 1 }] }));
    // A timer turn comes after the promise steps already queued, so the late answer has been
    // handled before the test checks that nothing changed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getPropertyByName("hasnotify")).toBe(false);
    expect(push.adapter.requestPermission).not.toHaveBeenCalled();
  });
});
