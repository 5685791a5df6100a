import { useIonRouter } from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { setStatusBarStyle } from "../../core/device/statusBar";
import { ApiEndpoints } from "../../core/endpoints";
import { getRealtimeChannel, type RealtimeChannel } from "../../core/realtime";
import { ApiRequest, isRequestFailure, type RequestResult } from "../../core/request";
import type { ProfileRecord } from "../../profile/record/types";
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

export const chatPageSize = 30;
export const olderPageDelayMs = 400;
export const olderPageEdgePx = 100;

/** What the chat needs of the service and the channel; tests hand in fakes. */
export interface ChatDeps {
  request(input: { url: string; methodType: "get" | "post"; payload?: unknown }): Promise<RequestResult>;
  channel(): Pick<RealtimeChannel, "on">;
}

const defaultDeps: ChatDeps = {
  request: (input) => ApiRequest(input),
  channel: getRealtimeChannel,
};

/**
 * Listens for the channel's own "connect" event, told on every connection and reconnection. The channel
 * passes any event name on to its socket; the four service events are the only ones it names.
 */
export function onChannelConnect(channel: Pick<RealtimeChannel, "on">, listener: () => void): () => void {
  const on = channel.on as unknown as (event: string, listener: () => void) => () => void;
  return on.call(channel, "connect", listener);
}

export interface ChatState {
  conversation: ChatEntry[];
  profile: ProfileRecord | null;
  /** The last page applied. */
  page: number;
  loading: boolean;
  /** The first page could not be loaded and nothing is shown. */
  loadFailed: boolean;
  /** What the screen reader is told: an incoming message, or a message that was not sent. */
  notice: string;
}

export interface Chat {
  state: ChatState;
  typed: string;
  setTyped(text: string): void;
  /** Sends the typed text, when it is not blank. */
  send(): boolean;
  retry(messageId: number): void;
  /** The list was scrolled to this distance from its top. */
  scrolled(scrollTop: number): void;
  /** Asks for the newest page again after it failed. */
  reload(): void;
}

const emptyState: ChatState = {
  conversation: [],
  profile: null,
  page: 0,
  loading: true,
  loadFailed: false,
  notice: "",
};

/**
 * The conversation with one person: pages from the newest back, live messages of that person, and sending
 * with a local copy. Everything that arrives for an earlier `userId` is dropped.
 */
export function useChat(userId: string, deps: ChatDeps = defaultDeps): Chat {
  const router = useIonRouter();
  const routerRef = useRef(router);
  routerRef.current = router;
  const [state, setState] = useState<ChatState>(emptyState);
  const [typed, setTypedState] = useState("");
  // The text as of the last keystroke: Enter may come before the screen has drawn the one before it.
  const typedNow = useRef("");
  const setTyped = useCallback((text: string) => {
    typedNow.current = text;
    setTypedState(text);
  }, []);
  const current = useRef(state);
  current.current = state;
  // Bumped on each opening and when the screen goes: answers of an earlier one are dropped.
  const generation = useRef(0);
  const lastMessageId = useRef(0);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const depsRef = useRef(deps);
  depsRef.current = deps;

  const loadPage = useCallback(
    async (page: number, mode: "page" | "refresh" = "page") => {
      const gen = generation.current;
      if (mode === "page") setState((s) => ({ ...s, loading: true }));
      const result = await depsRef.current.request({
        url: `${ApiEndpoints.Message}/${userId}?limit=${chatPageSize}&page=${page}`,
        methodType: "get",
      });
      if (gen !== generation.current) return;
      const reply = isRequestFailure(result) || result.err ? undefined : result.data;
      const entries = pageEntries((reply as { messages?: unknown } | undefined)?.messages);
      setState((s) => {
        const conversation = entries ? mergeStored(s.conversation, entries, userId) : s.conversation;
        if (mode === "refresh") return { ...s, conversation, loadFailed: s.loadFailed && !entries };
        // A failed page is not counted as loaded, so the next check asks for it again.
        return {
          ...s,
          conversation,
          page: entries ? page : s.page,
          loading: false,
          loadFailed: !entries && conversation.length === 0,
        };
      });
    },
    [userId],
  );

  // Opening, and again for each new `userId`.
  useEffect(() => {
    const gen = ++generation.current;
    setState(emptyState);
    setTyped("");
    setStatusBarStyle("dark");
    void loadPage(1);
    void (async () => {
      const result = await depsRef.current.request({
        url: `${ApiEndpoints.Profile}/${userId}`,
        methodType: "get",
      });
      if (gen !== generation.current || isRequestFailure(result)) return;
      const profile = result.data as ProfileRecord | undefined;
      if (!profile || typeof profile !== "object") return;
      setState((s) => ({ ...s, profile }));
      if (profile.is_match !== true) routerRef.current.push("/home/matches", "back", "replace");
    })();

    const channel = depsRef.current.channel();
    const offMessage = channel.on("message", (message) => {
      if (gen !== generation.current) return;
      setState((s) => {
        const conversation = addLive(s.conversation, message, userId);
        if (conversation === s.conversation) return s;
        const name = s.profile?.first_name ?? "";
        const text = conversation[conversation.length - 1]?.message ?? "";
        return { ...s, conversation, notice: name ? `${name}: ${text}` : text };
      });
    });
    // Messages told while the channel was down come with the newest page: on its reconnection, when the
    // device is back online and when the app comes back into view.
    const refresh = () => {
      if (gen === generation.current) void loadPage(1, "refresh");
    };
    const offConnect = onChannelConnect(channel, refresh);
    const onVisible = () => {
      if (document.visibilityState === "visible") refresh();
    };
    window.addEventListener("online", refresh);
    document.addEventListener("visibilitychange", onVisible);
    return () => {
      generation.current++;
      offMessage();
      offConnect();
      window.removeEventListener("online", refresh);
      document.removeEventListener("visibilitychange", onVisible);
      clearTimeout(scrollTimer.current);
      setStatusBarStyle("light");
    };
  }, [userId, loadPage, setTyped]);

  const deliver = useCallback(
    async (messageId: number, text: string) => {
      const gen = generation.current;
      const result = await depsRef.current.request({
        url: ApiEndpoints.Message,
        methodType: "post",
        payload: { to_user_id: userId, message: text },
      });
      if (gen !== generation.current) return;
      const record = isRequestFailure(result) || result.err ? undefined : result.data;
      setState((s) => {
        if (record) return { ...s, conversation: confirmCopy(s.conversation, messageId, record, userId) };
        return {
          ...s,
          conversation: markCopy(s.conversation, messageId, "failed"),
          notice: "Your message was not sent. Use Retry to send it again.",
        };
      });
    },
    [userId],
  );

  const send = useCallback((): boolean => {
    const text = typedNow.current;
    if (!isSendable(text)) return false;
    // One id per copy, even for two sends within a millisecond.
    const messageId = Math.max(Date.now(), lastMessageId.current + 1);
    lastMessageId.current = messageId;
    setState((s) => ({ ...s, conversation: [...s.conversation, localCopy(text, userId, messageId)] }));
    setTyped("");
    void deliver(messageId, text);
    return true;
  }, [userId, deliver, setTyped]);

  const retry = useCallback(
    (messageId: number) => {
      const copy = current.current.conversation.find((e) => e.messageId === messageId);
      // A copy already being sent again is left alone: one press, one request.
      if (copy?.status !== "failed") return;
      setState((s) => ({ ...s, conversation: markCopy(s.conversation, messageId, "sending") }));
      void deliver(messageId, copy.typed ?? copy.message);
    },
    [deliver],
  );

  const scrolled = useCallback(
    (scrollTop: number) => {
      clearTimeout(scrollTimer.current);
      const gen = generation.current;
      scrollTimer.current = setTimeout(() => {
        const s = current.current;
        if (gen !== generation.current || s.loading || scrollTop >= olderPageEdgePx) return;
        void loadPage(s.page + 1);
      }, olderPageDelayMs);
    },
    [loadPage],
  );

  const reload = useCallback(() => void loadPage(1), [loadPage]);

  return { state, typed, setTyped, send, retry, scrolled, reload };
}
