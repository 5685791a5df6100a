import { act, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RequestFailure, type RequestResult } from "../../core/request";
import { createSessionStore } from "../../core/session";
import { queryClient } from "../../ui/query/serverState";
import { readKept } from "./keptChat";
import {
  type ChatDeps,
  chatKey,
  endedText,
  notSentText,
  resendAfterMs,
  seenText,
  sentText,
  useChat,
} from "./useChat";

const router = { push: vi.fn(), goBack: vi.fn(), canGoBack: () => true };
vi.mock("@ionic/react", async (original) => ({
  ...(await original<typeof import("@ionic/react")>()),
  useIonRouter: () => router,
}));

afterEach(() => {
  vi.useRealTimers();
  router.push.mockClear();
});

type Listener = (...args: unknown[]) => void;

/** A device store in memory, which outlives the screens of a test as the device's does. */
function memoryStore() {
  const values = new Map<string, string>();
  return createSessionStore(
    {
      get: async (key) => values.get(key) ?? null,
      set: async (key, value) => void values.set(key, value),
      remove: async (key) => void values.delete(key),
    },
    null,
  );
}

/**
 * A channel whose events the test tells, and a service whose answers the test gives, in any order; the
 * device store and what the shell says are the test's too.
 */
function fakes(store = memoryStore()) {
  const listeners = new Map<string, Set<Listener>>();
  const calls: { url: string; methodType: string; payload?: unknown; answer(r: RequestResult): void }[] = [];
  const said: string[] = [];
  let ids = 0;
  const deps: ChatDeps = {
    store,
    owner: () => "1",
    newClientId: () => `client-${++ids}`,
    say: (text) => void said.push(text),
    request: (input) => new Promise((resolve) => calls.push({ ...input, answer: resolve })),
    channel: () => ({
      on: ((event: string, listener: Listener) => {
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event)?.add(listener);
        return () => listeners.get(event)?.delete(listener);
      }) as never,
    }),
  };
  // The chat draws from the query cache, which tells the screen a microtask after a change.
  const tell = (event: string, payload?: unknown) =>
    act(async () => {
      for (const listener of listeners.get(event) ?? []) listener(payload);
    });
  const find = (pattern: RegExp, from = 0) => {
    const index = calls.findIndex((c, i) => i >= from && pattern.test(`${c.methodType} ${c.url}`));
    if (index < 0) throw new Error(`no request ${pattern}: ${calls.map((c) => c.url).join(", ")}`);
    return calls[index];
  };
  const answer = async (call: { answer(r: RequestResult): void }, result: RequestResult) => {
    await act(async () => call.answer(result));
  };
  return { deps, calls, tell, find, answer, listeners, said, store };
}

const msg = (id: number, from: number, minute: number, text = `m${id}`) => ({
  id,
  from_user_id: from,
  to_user_id: from === 1 ? 2 : 1,
  message: text,
  sent_on: new Date(Date.UTC(2025, 0, 1, 10, minute)).toISOString(),
});
const pageOf = (...messages: ReturnType<typeof msg>[]) => ({
  err: false,
  data: { messages: [...messages].reverse() },
});
const failure = () => new RequestFailure(undefined, "network down");
const match = { err: false, data: { id: 2, first_name: "Ana", is_match: true } };

async function openChat(userId = "2", store = memoryStore()) {
  const f = fakes(store);
  const hook = renderHook(({ id }) => useChat(id, f.deps), { initialProps: { id: userId } });
  await f.answer(f.find(/get .*\/profile\/2$/), match);
  await f.answer(f.find(/message\/2\?limit=30&page=1/), pageOf(msg(1, 2, 1), msg(2, 1, 2)));
  const texts = () => hook.result.current.state.conversation.map((e) => e.message);
  return { ...f, hook, texts };
}

describe("useChat", () => {
  it("adds live messages of the person chatted with only, once each, and says each with their name", async () => {
    const { tell, texts, said } = await openChat();
    await tell("message", msg(3, 2, 3, "Hi back!"));
    await tell("message", msg(4, 7, 4));
    await tell("message", msg(3, 2, 3, "Hi back!"));
    expect(texts()).toEqual(["m1", "m2", "Hi back!"]);
    expect(said).toEqual(["Ana: Hi back!"]);
  });

  it("reloads the newest page when the channel reconnects and merges what was missed", async () => {
    const { tell, texts, find, answer, calls } = await openChat();
    await tell("message", msg(3, 2, 3));
    const before = calls.length;
    await tell("connect");
    await answer(
      find(/message\/2\?limit=30&page=1/, before),
      pageOf(msg(1, 2, 1), msg(2, 1, 2), msg(3, 2, 3), msg(4, 2, 4)),
    );
    expect(texts()).toEqual(["m1", "m2", "m3", "m4"]);
  });

  it("asks for the newest page alone after a gap, keeping the older pages loaded and a message not sent", async () => {
    const { deps, tell, find, answer, calls } = fakes();
    const hook = renderHook(() => useChat("2", deps));
    const texts = () => hook.result.current.state.conversation.map((e) => e.message);
    const messages = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => msg(from + i, 2, from + i));
    await answer(find(/message\/2\?limit=30&page=1/), pageOf(...messages(31, 60)));
    act(() => hook.result.current.scrolled(0, 500));
    await answer(find(/page=2$/), pageOf(...messages(1, 30)));
    act(() => hook.result.current.setTyped("offline"));
    act(() => void hook.result.current.send());
    await answer(find(/post .*\/message$/), failure());

    const before = calls.length;
    await tell("connect");
    const asked = calls.slice(before).filter((c) => c.methodType === "get");
    expect(asked.map((c) => c.url)).toEqual([expect.stringMatching(/message\/2\?limit=30&page=1$/)]);
    await answer(asked[0], pageOf(...messages(32, 61)));
    expect(texts()).toEqual([...messages(1, 61).map((m) => m.message), "offline"]);
    expect(hook.result.current.state.conversation.at(-1)?.status).toBe("failed");
  });

  it("reloads the newest page when the device is back online", async () => {
    const { texts, find, answer, calls } = await openChat();
    const before = calls.length;
    act(() => void window.dispatchEvent(new Event("online")));
    await answer(
      find(/message\/2\?limit=30&page=1/, before),
      pageOf(msg(1, 2, 1), msg(2, 1, 2), msg(5, 2, 5)),
    );
    expect(texts()).toEqual(["m1", "m2", "m5"]);
  });

  it("shows a failed send as not sent and sends the same text again under the same id on Retry", async () => {
    const { hook, texts, find, answer, calls, said } = await openChat();
    act(() => hook.result.current.setTyped("  see you  "));
    act(() => void hook.result.current.send());
    expect(hook.result.current.typed).toBe("");
    const copy = () => hook.result.current.state.conversation.at(-1);
    expect(copy()).toMatchObject({ message: "see you", status: "sending" });
    const first = find(/post .*\/message$/);
    expect(first.payload).toEqual({ to_user_id: "2", message: "  see you  ", client_id: "client-1" });
    await answer(first, failure());
    expect(copy()?.status).toBe("failed");
    expect(said).toEqual([notSentText]);

    const before = calls.length;
    act(() => {
      hook.result.current.retry("client-1");
      hook.result.current.retry("client-1");
    });
    const again = calls.slice(before);
    expect(again).toHaveLength(1);
    expect(again[0].payload).toEqual({ to_user_id: "2", message: "  see you  ", client_id: "client-1" });
    await answer(again[0], { err: false, data: { ...msg(9, 1, 30, "see you"), client_id: "client-1" } });
    expect(texts()).toEqual(["m1", "m2", "see you"]);
    expect(copy()).toMatchObject({ key: "id:9" });
    expect(said).toEqual([notSentText, sentText]);
  });

  it.each([502, 503, 504])(
    "sends once more, a moment later, a message that met a process restarting (%i), and shows it sent",
    async (status) => {
      vi.useFakeTimers();
      const { hook, find, answer, calls, said } = await openChat();
      act(() => hook.result.current.setTyped("during a restart"));
      act(() => void hook.result.current.send());
      const copy = () => hook.result.current.state.conversation.at(-1);
      await answer(
        find(/post .*\/message$/),
        new RequestFailure({ status, data: { err: true, msg: "Bad Gateway" } }, ""),
      );
      expect(copy()?.status).toBe("sending");
      const before = calls.length;
      await act(async () => void vi.advanceTimersByTime(resendAfterMs));
      const again = find(/post .*\/message$/, before);
      expect(again.payload).toEqual({ to_user_id: "2", message: "during a restart", client_id: "client-1" });
      await answer(again, {
        err: false,
        data: { ...msg(9, 1, 30, "during a restart"), client_id: "client-1" },
      });
      expect(copy()).toMatchObject({ key: "id:9" });
      expect(said).toEqual([sentText]);
    },
  );

  it("says a message not sent when the second try meets a restart too, and sends nothing after the screen goes", async () => {
    vi.useFakeTimers();
    const { hook, find, answer, calls, said } = await openChat();
    const gateway = () => new RequestFailure({ status: 502, data: {} }, "");
    act(() => hook.result.current.setTyped("first"));
    act(() => void hook.result.current.send());
    await answer(find(/post .*\/message$/), gateway());
    await act(async () => void vi.advanceTimersByTime(resendAfterMs));
    await answer(find(/post .*\/message$/, calls.length - 1), gateway());
    expect(hook.result.current.state.conversation.at(-1)?.status).toBe("failed");
    expect(said).toEqual([notSentText]);

    act(() => hook.result.current.setTyped("second"));
    act(() => void hook.result.current.send());
    await answer(find(/post .*\/message$/, calls.length - 1), gateway());
    const before = calls.length;
    hook.unmount();
    await act(async () => void vi.advanceTimersByTime(resendAfterMs * 5));
    expect(calls.length).toBe(before);
  });

  it("keeps the draft and a message not sent on the device, and shows them again on the next visit", async () => {
    const store = memoryStore();
    const first = await openChat("2", store);
    act(() => first.hook.result.current.setTyped("Are you free on Sunday?"));
    act(() => void first.hook.result.current.send());
    await first.answer(first.find(/post .*\/message$/), failure());
    act(() => first.hook.result.current.setTyped("And Monday"));
    first.hook.unmount();
    expect(readKept(store, "1", "2")).toEqual({
      draft: "And Monday",
      unsent: [{ clientId: "client-1", typed: "Are you free on Sunday?", sentAt: expect.any(Number) }],
    });
    // another conversation and another person keep nothing of it
    expect(readKept(store, "1", "5")).toEqual({ draft: "", unsent: [] });
    expect(readKept(store, "9", "2")).toEqual({ draft: "", unsent: [] });

    const again = await openChat("2", store);
    const copy = () => again.hook.result.current.state.conversation.at(-1);
    expect(again.texts()).toEqual(["m1", "m2", "Are you free on Sunday?"]);
    expect(copy()?.status).toBe("failed");
    expect(again.hook.result.current.typed).toBe("And Monday");
    act(() => again.hook.result.current.retry("client-1"));
    const retried = again.find(/post .*\/message$/);
    expect(retried.payload).toMatchObject({ client_id: "client-1", message: "Are you free on Sunday?" });
    await again.answer(retried, {
      err: false,
      data: { ...msg(9, 1, 30, "Are you free on Sunday?"), client_id: "client-1" },
    });
    expect(readKept(store, "1", "2")).toEqual({ draft: "And Monday", unsent: [] });
  });

  it("takes a kept message that the service had stored after all for that message, by its id", async () => {
    const store = memoryStore();
    const first = await openChat("2", store);
    act(() => first.hook.result.current.setTyped("hello"));
    act(() => void first.hook.result.current.send());
    // the screen goes before the answer comes
    first.hook.unmount();

    const f = fakes(store);
    const hook = renderHook(() => useChat("2", f.deps));
    await f.answer(f.find(/get .*\/profile\/2$/), match);
    await f.answer(
      f.find(/message\/2\?limit=30&page=1/),
      pageOf(msg(1, 2, 1), { ...msg(7, 1, 5, "hello"), client_id: "client-1" } as ReturnType<typeof msg>),
    );
    expect(hook.result.current.state.conversation.map((e) => e.key)).toEqual(["id:1", "id:7"]);
    expect(readKept(store, "1", "2").unsent).toEqual([]);
  });

  it.each([
    ["a send is refused as not matched", 403],
    ["a send finds the person blocked or gone", 404],
  ])("says the conversation has ended when %s, and sends nothing more", async (_, status) => {
    const { hook, find, answer, calls, said, store } = await openChat();
    act(() => hook.result.current.setTyped("still there?"));
    act(() => void hook.result.current.send());
    await answer(
      find(/post .*\/message$/),
      new RequestFailure({ status, data: { err: true, msg: "no" } }, ""),
    );
    expect(hook.result.current.state.ended).toBe(true);
    expect(said).toEqual([endedText]);
    const before = calls.length;
    act(() => hook.result.current.setTyped("hello?"));
    let sent = true;
    act(() => {
      sent = hook.result.current.send();
      hook.result.current.retry("client-1");
    });
    expect(sent).toBe(false);
    expect(calls.length).toBe(before);
    expect(readKept(store, "1", "2")).toEqual({ draft: "", unsent: [] });
  });

  it("says the conversation has ended as soon as the service tells that the match ended", async () => {
    const { hook, tell, said } = await openChat();
    await tell("match_ended", { user_id: 7 });
    expect(hook.result.current.state.ended).toBe(false);
    await tell("match_ended", { user_id: 2 });
    expect(hook.result.current.state.ended).toBe(true);
    expect(said).toEqual([endedText]);
  });

  it("says why a message the service will never take was not sent, and offers no Retry", async () => {
    const { hook, find, answer, said } = await openChat();
    act(() => hook.result.current.setTyped("hi"));
    act(() => void hook.result.current.send());
    await answer(
      find(/post .*\/message$/),
      new RequestFailure({ status: 400, data: { err: true, msg: "must not be empty" } }, ""),
    );
    expect(hook.result.current.state.conversation.at(-1)).toMatchObject({
      status: "refused",
      reason: "Not sent: must not be empty",
    });
    expect(said).toEqual(["Not sent: must not be empty"]);
  });

  it("sends the text as of the last keystroke, even when Enter comes before the screen is drawn again", async () => {
    const { hook, find } = await openChat();
    act(() => {
      hook.result.current.setTyped("Hello");
      hook.result.current.setTyped("Hello!");
      hook.result.current.send();
    });
    expect(find(/post .*\/message$/).payload).toEqual({
      to_user_id: "2",
      message: "Hello!",
      client_id: "client-1",
    });
  });

  it("sends nothing for empty or blank text", async () => {
    const { hook, calls } = await openChat();
    const before = calls.length;
    for (const typed of ["", "   ", "\n"]) {
      act(() => hook.result.current.setTyped(typed));
      let sent = true;
      act(() => {
        sent = hook.result.current.send();
      });
      expect(sent).toBe(false);
    }
    expect(calls.length).toBe(before);
    expect(hook.result.current.state.conversation).toHaveLength(2);
  });

  it("drops answers meant for an earlier person", async () => {
    const f = fakes();
    const hook = renderHook(({ id }) => useChat(id, f.deps), { initialProps: { id: "2" } });
    const oldPage = f.find(/message\/2\?/);
    const oldProfile = f.find(/profile\/2$/);
    hook.rerender({ id: "5" });
    await f.answer(f.find(/message\/5\?/), pageOf({ ...msg(50, 5, 1), to_user_id: 1 }));
    await f.answer(oldPage, pageOf(msg(1, 2, 1)));
    await f.answer(oldProfile, { err: false, data: { id: 2, first_name: "Old", is_match: false } });
    await f.tell("message", msg(3, 2, 3));
    expect(hook.result.current.state.conversation.map((e) => e.message)).toEqual(["m50"]);
    expect(hook.result.current.state.profile).toBeNull();
    expect(router.push).not.toHaveBeenCalled();
  });

  it("leaves for the matches list when the person is not a match", async () => {
    const f = fakes();
    renderHook(() => useChat("2", f.deps));
    await f.answer(f.find(/profile\/2$/), { err: false, data: { id: 2, first_name: "Ana" } });
    expect(router.push).toHaveBeenCalledWith("/home/matches", "back", "replace");
  });

  it("asks for an older page while the view is within three screenfuls of the top, one at a time, again after a failure, and none once the first message is in", async () => {
    const { deps, calls, find, answer } = fakes();
    const hook = renderHook(() => useChat("2", deps));
    const scrolled = (top: number) => act(() => hook.result.current.scrolled(top, 500));
    const asked = (page: number) => calls.filter((c) => c.url.endsWith(`limit=30&page=${page}`));
    const messages = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => msg(from + i, 2, from + i));
    // while the newest page is on its way, nothing more is asked
    scrolled(0);
    expect(calls.filter((c) => /message\/2\?/.test(c.url))).toHaveLength(1);
    await answer(find(/page=1$/), pageOf(...messages(31, 60)));

    scrolled(1500);
    expect(asked(2)).toHaveLength(0);
    scrolled(1499);
    scrolled(1200);
    expect(asked(2)).toHaveLength(1);
    await answer(asked(2)[0], failure());
    scrolled(1100);
    expect(asked(2)).toHaveLength(2);
    await answer(asked(2)[1], pageOf(...messages(1, 30)));
    expect(hook.result.current.state.conversation.map((e) => e.message)).toEqual(
      messages(1, 60).map((m) => m.message),
    );

    scrolled(0);
    // a page shorter than asked for ends with the first message
    await answer(asked(3)[0], pageOf(msg(0, 2, 0)));
    scrolled(0);
    expect(asked(3)).toHaveLength(1);
    expect(asked(4)).toHaveLength(0);
    expect(hook.result.current.state.conversation[0].message).toBe("m0");
  });

  it("keeps nothing of the conversation once the cache is emptied for another person, even from an answer that comes after", async () => {
    const { hook, tell, find, answer, calls } = await openChat();
    expect(queryClient.getQueryData(chatKey("2"))).toBeDefined();
    act(() => hook.result.current.setTyped("late"));
    act(() => void hook.result.current.send());
    const before = calls.length;
    await tell("connect");
    const page = find(/message\/2\?limit=30&page=1/, before);
    await act(async () => queryClient.clear());
    await answer(page, pageOf(msg(1, 2, 1), msg(2, 1, 2), msg(3, 2, 3)));
    await answer(find(/post .*\/message$/), {
      err: false,
      data: { ...msg(9, 1, 30, "late"), client_id: "client-1" },
    });
    expect(queryClient.getQueryData(chatKey("2"))).toBeUndefined();
    expect(hook.result.current.state.conversation).toEqual([]);
  });

  it("draws nothing of an earlier opening while it opens again, only what this opening loads", async () => {
    (await openChat()).hook.unmount();
    const again = fakes();
    const drawn: string[][] = [];
    renderHook(() => {
      const chat = useChat("2", again.deps);
      drawn.push(chat.state.conversation.map((e) => e.message));
      return chat;
    });
    await again.answer(again.find(/message\/2\?limit=30&page=1/), pageOf(msg(5, 2, 5)));
    expect(drawn.at(-1)).toEqual(["m5"]);
    expect(drawn.slice(0, -1).flat()).toEqual([]);
  });

  it("stops listening when the screen goes", async () => {
    const { hook, listeners } = await openChat();
    hook.unmount();
    expect(listeners.get("message")?.size).toBe(0);
    expect(listeners.get("match_ended")?.size).toBe(0);
    expect(listeners.get("connect")?.size).toBe(0);
  });
});

describe("unread and seen in the chat", () => {
  const readCalls = <C extends { url: string; methodType: string }>(calls: C[]) =>
    calls.filter((c) => c.methodType === "post" && /message\/2\/read$/.test(c.url));

  it("marks the newest message of the other's read, and again for each live one, one request at a time", async () => {
    const { tell, calls, answer } = await openChat();
    expect(readCalls(calls).map((c) => (c as { payload?: unknown }).payload)).toEqual([{ message_id: 1 }]);
    await tell("message", msg(3, 2, 3));
    await tell("message", msg(5, 2, 5));
    // The first is still under way: nothing more is sent until it is answered.
    expect(readCalls(calls)).toHaveLength(1);
    await answer(readCalls(calls)[0], { err: false, data: { last_read_id: 1 } });
    expect((readCalls(calls)[1] as { payload?: unknown }).payload).toEqual({ message_id: 5 });
    await answer(readCalls(calls)[1], { err: false, data: { last_read_id: 5 } });
    // The person's own message reads nothing new.
    await tell("message", msg(6, 1, 6));
    expect(readCalls(calls)).toHaveLength(2);
  });

  it("tries a failed mark again with the next change", async () => {
    const { tell, calls, answer } = await openChat();
    await answer(readCalls(calls)[0], failure());
    await tell("message", msg(3, 2, 3));
    expect((readCalls(calls)[1] as { payload?: unknown }).payload).toEqual({ message_id: 3 });
  });

  it("shows how far the other has seen from the page, and live, and says Seen when it reaches the last", async () => {
    const f = fakes();
    const hook = renderHook(() => useChat("2", f.deps));
    await f.answer(f.find(/message\/2\?limit=30&page=1/), {
      err: false,
      data: { messages: [msg(3, 1, 3), msg(2, 1, 2), msg(1, 2, 1)], seen_up_to: 2 },
    });
    expect(hook.result.current.state.seenUpTo).toBe(2);
    await f.tell("seen", { user_id: 7, last_read_id: 9 });
    await f.tell("seen", { user_id: 2, last_read_id: 1 });
    expect(hook.result.current.state.seenUpTo).toBe(2);
    expect(f.said).toEqual([]);
    await f.tell("seen", { user_id: 2, last_read_id: 3 });
    expect(hook.result.current.state.seenUpTo).toBe(3);
    expect(f.said).toEqual([seenText]);
  });

  it.each([
    ["after the answer is drawn", false],
    ["right behind the answer, before it is drawn", true],
  ])(
    "says nothing more for the Seen that comes with the other's answer %s, which is said itself",
    async (_, together) => {
      const { tell, said, hook, listeners } = await openChat();
      const events: [string, unknown][] = [
        ["message", msg(3, 2, 3, "Yes!")],
        ["seen", { user_id: 2, last_read_id: 2 }],
      ];
      if (together)
        await act(async () => {
          for (const [event, payload] of events)
            for (const listener of listeners.get(event) ?? []) listener(payload);
        });
      else for (const [event, payload] of events) await tell(event, payload);
      expect(hook.result.current.state.seenUpTo).toBe(2);
      expect(said).toEqual(["Ana: Yes!"]);
    },
  );
});
