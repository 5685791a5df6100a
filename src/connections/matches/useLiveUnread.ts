import { useEffect } from "react";
import { SessionStore } from "../../core/session";
import { type ShownMatch, withLiveMessage, withRead } from "./matchesLogic";

/**
 * Keeps the matches list's unread counts live: a message to the person counts one more for its sender,
 * and reading a conversation (in the chat, or on another device) clears its count.
 */
export function useLiveUnread(update: (change: (entries: ShownMatch[]) => ShownMatch[]) => void): void {
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    // The channel's code comes with the person's channel; the list does not carry it itself.
    void import("../../core/realtime").then(({ getRealtimeChannel }) => {
      if (gone) return;
      const channel = getRealtimeChannel();
      const ownId = () => SessionStore.getUserDetails()?.id;
      const offMessage = channel.on("message", (message) =>
        update((entries) => withLiveMessage(entries, message, ownId())),
      );
      const offRead = channel.on("read", (payload) =>
        update((entries) => withRead(entries, payload?.user_id, ownId())),
      );
      stop = () => {
        offMessage();
        offRead();
      };
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [update]);
}
