import { endRealtimeChannel, getRealtimeChannel, type RealtimeChannel } from "../../core/realtime";
import { raiseFlags as raise } from "../../ui/notifications/NotificationFlags";
import { readUnreadFlags } from "../home/shellSequences";

/**
 * Opens the signed-in person's real-time channel: the news flags its events raise (read again from the
 * unread counts after each gap in the connection), and the connection. The
 * screens that listen on it (chat, deck) add their own listeners. The answer ends the channel with every
 * listener on it, so that the next person's channel is a new one with their token.
 */
export function startPersonChannel(given?: RealtimeChannel): () => void {
  const channel = given ?? getRealtimeChannel();
  channel.on("announcement", () => raise("hasnotify"));
  channel.on("message", () => raise("hasnotify", "message"));
  channel.on("MATCH", () => raise("hasnotify", "match"));
  channel.on("LIKE", () => raise("hasnotify", "like"));
  // What was told while the channel was down is in the unread counts.
  channel.onResume(() => void readUnreadFlags());
  channel.connect();
  return () => {
    if (given) {
      given.offAll();
      given.disconnect();
    } else endRealtimeChannel();
  };
}
