import { useEffect, useState, useSyncExternalStore } from "react";
import { ApiEndpoints } from "../../core/endpoints";
import { ApiRequest, isRequestFailure } from "../../core/request";
import { sessionChange } from "../../core/sessionChange";

/** The total of a `/conversations/unread` answer; none when the answer has no sound one. */
export function unreadTotalOf(data: unknown): number | undefined {
  const total = (data as { total?: unknown } | null | undefined)?.total;
  return typeof total === "number" && Number.isInteger(total) && total >= 0 ? total : undefined;
}

/**
 * The unread messages of all the person's conversations, for the Matches tab: asked for when the shell
 * starts, and again whenever a message arrives, a conversation is read (here or elsewhere), a match
 * begins or ends, and the channel comes back after a gap. Only the newest answer is applied; a failed one
 * keeps the count shown.
 */
export function useUnreadTotal(): number {
  const [total, setTotal] = useState(0);
  const session = useSyncExternalStore(sessionChange.subscribe, sessionChange.current);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new session is a new person's count.
  useEffect(() => {
    setTotal(0);
    let latest = 0;
    let gone = false;
    const ask = async () => {
      const ticket = ++latest;
      const reply = await ApiRequest({ url: ApiEndpoints.ConversationsUnread, methodType: "get" });
      if (gone || ticket !== latest || isRequestFailure(reply)) return;
      const next = unreadTotalOf(reply.data);
      if (next !== undefined) setTotal(next);
    };
    void ask();
    let stop: (() => void) | undefined;
    void import("../../core/realtime").then(({ getRealtimeChannel }) => {
      if (gone) return;
      const channel = getRealtimeChannel();
      const again = () => void ask();
      const offs = (["message", "read", "MATCH", "match_ended"] as const).map((event) =>
        channel.on(event, again),
      );
      // The channel's own "connect", told on every connection and reconnection.
      const on = channel.on as unknown as (event: string, listener: () => void) => () => void;
      offs.push(on.call(channel, "connect", again));
      stop = () => {
        for (const off of offs) off();
      };
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [session]);

  return total;
}
