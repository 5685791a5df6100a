import { useEffect, useRef } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { isRequestFailure } from "../../core/request";
import type { ChatEntry } from "./chatLogic";
import { newestFromOther } from "./readState";
import type { ChatDeps } from "./useChat";

/**
 * Tells the service how far the person has read the conversation shown: its newest message of the other's,
 * whenever a newer one is shown while the app is in view (opening the chat, a live message, coming back
 * to the app). One request at a time; a failed one is tried again with the next change.
 */
export function useMarkRead(
  userId: string,
  conversation: readonly ChatEntry[],
  ended: boolean,
  request: ChatDeps["request"],
): void {
  const marked = useRef<{ userId: string; id: number }>({ userId, id: 0 });
  const busy = useRef(false);
  const latest = useRef({ userId, conversation, ended, request });
  latest.current = { userId, conversation, ended, request };
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of what is shown may have read more.
  useEffect(() => {
    const mark = async () => {
      const now = latest.current;
      if (!mounted.current || busy.current || now.ended || document.visibilityState !== "visible") return;
      if (marked.current.userId !== now.userId) marked.current = { userId: now.userId, id: 0 };
      const newest = newestFromOther(now.conversation, now.userId);
      if (newest === undefined || newest <= marked.current.id) return;
      busy.current = true;
      const result = await now.request({
        url: `${ApiEndpoints.Message}/${now.userId}/read`,
        methodType: "post",
        payload: { message_id: newest },
      });
      busy.current = false;
      if (isRequestFailure(result) || result.err) return;
      if (marked.current.userId === now.userId && newest > marked.current.id)
        marked.current = { userId: now.userId, id: newest };
      // Something newer may have come while this one was under way.
      void mark();
    };
    void mark();
    const onVisible = () => void mark();
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [userId, conversation, ended]);
}
