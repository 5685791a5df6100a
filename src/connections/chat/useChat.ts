import { useIonRouter } from "@ionic/react";
import { type QueryKey, skipToken, useMutation, useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";
import { setStatusBarStyle } from "../../core/device/statusBar";
import { ApiEndpoints } from "../../core/endpoints";
import { getRealtimeChannel, type RealtimeChannel } from "../../core/realtime";
import { ApiRequest, isRequestFailure, RequestFailure, type RequestResult } from "../../core/request";
import { SessionStore } from "../../core/session";
import type { ProfileRecord } from "../../profile/types";
import { queryClient, replyOf } from "../../ui/query/serverState";
import { announce } from "../../ui/screen/announce";
import {
  addLive,
  type ChatEntry,
  confirmCopy,
  isSendable,
  localCopy,
  markCopy,
  mergeStored,
  newClientId,
  pageEntries,
  pageSaysEnded,
  type SendOutcome,
  sendMayPass,
  sendOutcome,
  unsentCopies,
} from "./chatLogic";
import { type KeptStore, readKept, writeKept } from "./keptChat";
import { laterSeen, seenIdOf, seenMessageKey } from "./readState";
import { useMarkRead } from "./useMarkRead";

export const chatPageSize = 30;
/** An older page is asked for while less than this many screenfuls of messages lie above the view, so
 * that it has come in before the person reaches the top. */
export const olderPageAheadScreens = 3;
/** A send that met a process restarting is sent once more, this long after. */
export const resendAfterMs = 1000;

export const sentText = "Sent";
export const notSentText = "Your message was not sent. Use Retry to send it again.";
export const endedText = "This conversation has ended.";
export const seenText = "Seen";

/** What the chat needs of the service, the channel and the device; tests hand in fakes. */
export interface ChatDeps {
  request(input: { url: string; methodType: "get" | "post"; payload?: unknown }): Promise<RequestResult>;
  channel(): Pick<RealtimeChannel, "on">;
  /** Where drafts and unsent messages are kept. */
  store: KeptStore;
  /** The signed-in person's id, whose kept messages these are. */
  owner(): string | undefined;
  newClientId(): string;
  /** Says something politely through the shell's live region. */
  say(text: string): void;
}

const defaultDeps: ChatDeps = {
  request: (input) => ApiRequest(input),
  channel: getRealtimeChannel,
  store: SessionStore,
  owner: () => {
    const id = SessionStore.getUserDetails()?.id;
    return id === undefined || id === null || id === "" ? undefined : String(id);
  },
  newClientId: () => newClientId(),
  say: announce,
};

/**
 * Listens for the channel's own "connect" event, told on every connection and reconnection. The channel
 * passes any event name on to its socket; the service's events are the only ones it names.
 */
export function onChannelConnect(channel: Pick<RealtimeChannel, "on">, listener: () => void): () => void {
  const on = channel.on as unknown as (event: string, listener: () => void) => () => void;
  return on.call(channel, "connect", listener);
}

export interface ChatState {
  /** The person chatted with whom this state is of. */
  otherId: string;
  conversation: ChatEntry[];
  profile: ProfileRecord | null;
  /** A page is on its way. */
  loading: boolean;
  /** The first page could not be loaded and nothing is shown. */
  loadFailed: boolean;
  /** The two are no longer matched: nothing more can be sent. */
  ended: boolean;
  /** The newest of the person's messages that the other has seen; none without read receipts. */
  seenUpTo: number | null;
}

export interface Chat {
  state: ChatState;
  typed: string;
  setTyped(text: string): void;
  /** Sends the typed text, when it is not blank. */
  send(): boolean;
  retry(clientId: string): void;
  /** The list's view now starts this far below its top and is this high: asks for an older page near it. */
  scrolled(fromTop: number, viewHeight: number): void;
  /** Asks for the newest page again after it failed. */
  reload(): void;
}

const emptyState = (otherId: string): ChatState => ({
  otherId,
  conversation: [],
  profile: null,
  loading: true,
  loadFailed: false,
  ended: false,
  seenUpTo: null,
});

/**
 * The cache's name for the conversation with `otherId` as the chat shows it: the stored messages of the
 * pages and live events merged with the local copies of what the person sent, one list in the service's
 * order. Each page's answer and the profile are kept under it too; all of it goes when the person changes.
 */
export const chatKey = (otherId: string): QueryKey => ["chat", otherId];
const pageKey = (otherId: string, page: number): QueryKey => [...chatKey(otherId), "page", page];
const profileKey = (otherId: string): QueryKey => [...chatKey(otherId), "profile"];

/** One of the cache's queries through the chat's request, the failure given back instead of thrown. */
function askThroughCache(key: QueryKey, ask: () => Promise<RequestResult>): Promise<RequestResult> {
  return queryClient
    .fetchQuery({ queryKey: key, queryFn: () => replyOf(ask), staleTime: 0 })
    .catch((failure: unknown) =>
      failure instanceof RequestFailure ? failure : new RequestFailure(undefined, String(failure)),
    );
}

/** A message on its way: its first request is already out when the send starts. */
interface Sending {
  otherId: string;
  clientId: string;
  text: string;
  /** The opening the send was made in: its answer is dropped once the screen has gone or moved on. */
  generation: number;
  first: Promise<RequestResult>;
}

/** The copies kept from an earlier visit: not sent (as far as this device knows), with Retry. */
function keptCopies(deps: ChatDeps, otherId: string): ChatEntry[] {
  return readKept(deps.store, deps.owner(), otherId).unsent.map((kept) => ({
    ...localCopy(kept.typed, otherId, kept.clientId, kept.sentAt),
    status: "failed" as const,
  }));
}

/**
 * The conversation with one person: pages from the newest back, live messages of that person, and sending
 * with a local copy that a retry sends again under the same id. What is typed and not yet stored is kept on
 * the device. Everything that arrives for an earlier `userId` is dropped.
 */
export function useChat(userId: string, deps: ChatDeps = defaultDeps): Chat {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  // The conversation lives in the cache; the screen draws it as it changes.
  const { data } = useQuery<ChatState>({ queryKey: chatKey(userId), queryFn: skipToken }, queryClient);
  const state = data?.otherId === userId ? data : emptyState("");
  const [typed, setTypedState] = useState("");
  // The text as of the last keystroke: Enter may come before the screen has drawn the one before it.
  const typedNow = useRef("");
  const setTyped = useCallback((text: string) => {
    typedNow.current = text;
    setTypedState(text);
  }, []);
  // The conversation as it is now, read and changed in the cache at once: a press or an event before the
  // screen is drawn again sees what the one before it did.
  const chatNow = useCallback(
    () => queryClient.getQueryData<ChatState>(chatKey(userId)) ?? emptyState(userId),
    [userId],
  );
  // Only the opening makes the conversation's entry: an answer that comes after the cache was emptied for
  // another person puts nothing back.
  const setChat = useCallback(
    (update: (s: ChatState) => ChatState) =>
      void queryClient.setQueryData<ChatState>(chatKey(userId), (s) => (s ? update(s) : undefined)),
    [userId],
  );
  // Bumped on each opening and when the screen goes: answers of an earlier one are dropped.
  const generation = useRef(0);
  // The last page applied, whether one is on its way and whether the first message is in: read and set at
  // once, so that two scroll events before the next drawing ask for one page.
  const paging = useRef({ page: 0, busy: false, atStart: false });
  // The pauses before a second try, each with its end: the screen going ends them without a second try.
  const resendPauses = useRef(new Map<ReturnType<typeof setTimeout>, () => void>());
  const depsRef = useRef(deps);
  depsRef.current = deps;

  const end = useCallback(() => {
    if (chatNow().ended) return;
    setChat((s) => ({ ...s, ended: true, loading: false, loadFailed: false }));
    depsRef.current.say(endedText);
  }, [chatNow, setChat]);

  const loadPage = useCallback(
    async (page: number, mode: "page" | "refresh" = "page") => {
      const gen = generation.current;
      if (mode === "page") {
        paging.current.busy = true;
        setChat((s) => ({ ...s, loading: true }));
      }
      // Page 1 alone after a gap: the older pages loaded hold nothing new.
      const result = await askThroughCache(pageKey(userId, page), () =>
        depsRef.current.request({
          url: `${ApiEndpoints.Message}/${userId}?limit=${chatPageSize}&page=${page}`,
          methodType: "get",
        }),
      );
      if (gen !== generation.current) return;
      if (mode === "page") paging.current.busy = false;
      if (pageSaysEnded(result)) {
        end();
        return;
      }
      const reply = isRequestFailure(result) || result.err ? undefined : result.data;
      const messages = (reply as { messages?: unknown } | undefined)?.messages;
      const entries = pageEntries(messages);
      const seen = page === 1 ? seenIdOf((reply as { seen_up_to?: unknown } | undefined)?.seen_up_to) : null;
      if (mode === "page" && entries) {
        // A failed page is not counted as loaded, so the next check asks for it again; a page shorter
        // than asked for ends with the first message, and nothing older is asked for.
        paging.current.page = page;
        if ((messages as unknown[]).length < chatPageSize) paging.current.atStart = true;
      }
      setChat((s) => {
        const conversation = entries ? mergeStored(s.conversation, entries, userId) : s.conversation;
        const seenUpTo = laterSeen(s.seenUpTo, seen);
        if (mode === "refresh") return { ...s, conversation, seenUpTo, loadFailed: s.loadFailed && !entries };
        return {
          ...s,
          conversation,
          seenUpTo,
          loading: false,
          loadFailed: !entries && unsentCopies(conversation).length === conversation.length,
        };
      });
    },
    [userId, end, setChat],
  );

  // Opening, and again for each new `userId`: what was kept of this conversation comes back at once.
  useEffect(() => {
    const gen = ++generation.current;
    paging.current = { page: 0, busy: false, atStart: false };
    const kept = readKept(depsRef.current.store, depsRef.current.owner(), userId);
    queryClient.setQueryData<ChatState>(chatKey(userId), {
      ...emptyState(userId),
      conversation: keptCopies(depsRef.current, userId),
    });
    setTyped(kept.draft);
    setStatusBarStyle("dark");
    void loadPage(1);
    void (async () => {
      const result = await askThroughCache(profileKey(userId), () =>
        depsRef.current.request({ url: `${ApiEndpoints.Profile}/${userId}`, methodType: "get" }),
      );
      if (gen !== generation.current || isRequestFailure(result)) return;
      const profile = result.data as ProfileRecord | undefined;
      if (!profile || typeof profile !== "object") return;
      setChat((s) => ({ ...s, profile }));
      if (profile.is_match !== true) routerRef.current.push("/home/matches", "back", "replace");
    })();

    const channel = depsRef.current.channel();
    const offMessage = channel.on("message", (message) => {
      if (gen !== generation.current) return;
      const before = chatNow();
      const after = addLive(before.conversation, message, userId);
      if (after === before.conversation) return;
      setChat((s) => ({ ...s, conversation: addLive(s.conversation, message, userId) }));
      const name = before.profile?.first_name ?? "";
      const text = typeof message?.message === "string" ? message.message : "";
      depsRef.current.say(name ? `${name}: ${text}` : text);
    });
    // The other has seen the person's messages: "Seen" under the last one, said once when it appears.
    const offSeen = channel.on("seen", (payload) => {
      if (gen !== generation.current || String(payload?.user_id) !== userId) return;
      const before = chatNow();
      const seenUpTo = laterSeen(before.seenUpTo, seenIdOf(payload?.last_read_id));
      if (seenUpTo === before.seenUpTo) return;
      setChat((s) => ({ ...s, seenUpTo: laterSeen(s.seenUpTo, seenUpTo) }));
      const was = seenMessageKey(before.conversation, userId, before.seenUpTo);
      const now = seenMessageKey(before.conversation, userId, seenUpTo);
      // An answer of theirs says more than "Seen" (and was said already): Seen is said only after one's own.
      const last = before.conversation[before.conversation.length - 1];
      const answered = last !== undefined && String(last.from_user_id) === userId;
      if (now !== undefined && now !== was && !answered) depsRef.current.say(seenText);
    });
    const offEnded = channel.on("match_ended", (payload) => {
      if (gen === generation.current && String(payload?.user_id) === userId) end();
    });
    // Messages told while the channel was down come with the newest page: on its reconnection, when the
    // device is back online and when the app comes back into view.
    const refresh = () => {
      if (gen === generation.current) void loadPage(1, "refresh");
    };
    const offConnect = onChannelConnect(channel, refresh);
    // ...and when the service says events may have been missed
    const offResync = channel.on("resync", refresh);
    const onVisible = () => {
      if (document.visibilityState === "visible") refresh();
    };
    window.addEventListener("online", refresh);
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      generation.current++;
      offMessage();
      offSeen();
      offEnded();
      offConnect();
      offResync();
      window.removeEventListener("online", refresh);
      document.removeEventListener("visibilitychange", onVisible);
      for (const [timer, finish] of resendPauses.current) {
        clearTimeout(timer);
        finish();
      }
      resendPauses.current.clear();
      setStatusBarStyle("light");
    };
  }, [userId, loadPage, setTyped, end, chatNow, setChat]);

  // The draft and every message not yet stored are kept on the device as they change; a conversation
  // that has ended keeps nothing, as nothing more can be sent in it.
  useEffect(() => {
    if (state.otherId !== userId) return;
    const unsent = state.ended
      ? []
      : unsentCopies(state.conversation)
          .filter((copy) => copy.status !== "refused" && copy.clientId !== undefined)
          .map((copy) => ({
            clientId: copy.clientId as string,
            typed: copy.typed ?? copy.message,
            sentAt: Number(copy.sent_on),
          }));
    writeKept(depsRef.current.store, depsRef.current.owner(), userId, {
      draft: state.ended ? "" : typed,
      unsent,
    });
  }, [state.otherId, state.conversation, state.ended, typed, userId]);

  const post = useCallback(
    (otherId: string, clientId: string, text: string) =>
      depsRef.current.request({
        url: ApiEndpoints.Message,
        methodType: "post",
        payload: { to_user_id: otherId, message: text, client_id: clientId },
      }),
    [],
  );

  // A send's local copy is in the conversation before its request goes; the answer turns it into the
  // stored record, or marks it not sent (Retry) or refused. The request is started by the press itself,
  // so that it leaves in the press's own task.
  const sending = useMutation<unknown, SendOutcome, Sending>(
    {
      mutationFn: async ({ otherId, clientId, text, generation: gen, first }) => {
        let result = await first;
        if (sendMayPass(result) && gen === generation.current) {
          // the same client id: stored once, whichever try the service took
          await new Promise<void>((resolve) => {
            const timer = setTimeout(() => {
              resendPauses.current.delete(timer);
              resolve();
            }, resendAfterMs);
            resendPauses.current.set(timer, resolve);
          });
          if (gen === generation.current) result = await post(otherId, clientId, text);
        }
        const outcome = sendOutcome(result, text);
        if (outcome.kind !== "stored") throw outcome;
        return outcome.record;
      },
      onSuccess: (record, { clientId, generation: gen }) => {
        if (gen !== generation.current) return;
        setChat((s) => ({ ...s, conversation: confirmCopy(s.conversation, clientId, record) }));
        depsRef.current.say(sentText);
      },
      onError: (outcome, { clientId, generation: gen }) => {
        if (gen !== generation.current) return;
        if (outcome.kind === "refused") {
          setChat((s) => ({
            ...s,
            conversation: markCopy(s.conversation, clientId, "refused", outcome.reason),
          }));
          depsRef.current.say(outcome.reason);
          return;
        }
        const reason = outcome.kind === "failed" ? outcome.reason : undefined;
        setChat((s) => ({ ...s, conversation: markCopy(s.conversation, clientId, "failed", reason) }));
        if (outcome.kind === "ended") end();
        else depsRef.current.say(reason ? `${reason} ${notSentText}` : notSentText);
      },
    },
    queryClient,
  );
  const { mutate } = sending;

  const deliver = useCallback(
    (clientId: string, text: string) =>
      mutate({
        otherId: userId,
        clientId,
        text,
        generation: generation.current,
        first: post(userId, clientId, text),
      }),
    [userId, mutate, post],
  );

  const send = useCallback((): boolean => {
    const text = typedNow.current;
    if (!isSendable(text) || chatNow().ended) return false;
    const clientId = depsRef.current.newClientId();
    setChat((s) => ({
      ...s,
      conversation: [...s.conversation, localCopy(text, userId, clientId, Date.now())],
    }));
    setTyped("");
    deliver(clientId, text);
    return true;
  }, [userId, deliver, setTyped, chatNow, setChat]);

  const retry = useCallback(
    (clientId: string) => {
      const now = chatNow();
      const copy = now.conversation.find((e) => e.key === `local:${clientId}`);
      // A copy already being sent again is left alone: one press, one request.
      if (copy?.status !== "failed" || now.ended) return;
      setChat((s) => ({ ...s, conversation: markCopy(s.conversation, clientId, "sending") }));
      deliver(clientId, copy.typed ?? copy.message);
    },
    [deliver, chatNow, setChat],
  );

  const scrolled = useCallback(
    (fromTop: number, viewHeight: number) => {
      const { busy, atStart, page } = paging.current;
      if (busy || atStart || chatNow().ended || fromTop >= olderPageAheadScreens * viewHeight) return;
      void loadPage(page + 1);
    },
    [loadPage, chatNow],
  );

  const reload = useCallback(() => void loadPage(1), [loadPage]);

  useMarkRead(userId, state.otherId === userId ? state.conversation : [], state.ended, deps.request);

  return { state, typed, setTyped, send, retry, scrolled, reload };
}
