import { IonButton } from "@ionic/react";
import { memo, useCallback } from "react";
import type { ChatEntry } from "./chatLogic";
import { bubbleTimeText, isoTime } from "./chatTime";
import { seenText } from "./useChat";
import { useChatWindow } from "./useChatWindow";

interface BubbleProps {
  entry: ChatEntry;
  /** The other person's first name on their messages; empty on the person's own. */
  author: string;
  /** Retry is offered while the conversation goes on. */
  canRetry: boolean;
  onRetry(clientId: string): void;
  /** The person's last message, seen by the other. */
  seen?: boolean;
}

/** One message. Unchanged messages keep their record, so a new message draws only itself. */
const Bubble = memo(function Bubble({ entry, author, canRetry, onRetry, seen = false }: BubbleProps) {
  const own = author === "";
  return (
    <li className={`chat-bubble ${own ? "chat-bubble-own" : "chat-bubble-theirs"}`} data-key={entry.key}>
      <span className="visually-hidden">{own ? "You: " : `${author}: `}</span>
      <span className="chat-bubble-text">{entry.message}</span>
      <span className="chat-bubble-meta">
        <time dateTime={isoTime(entry.sent_on)}>{bubbleTimeText(entry.sent_on)}</time>
        {entry.status === "sending" ? <span className="chat-bubble-status">Sending…</span> : null}
        {entry.status === "failed" ? (
          <>
            <span className="chat-bubble-status chat-bubble-failed">{entry.reason ?? "Not sent"}</span>
            {canRetry ? (
              <button
                type="button"
                className="chat-retry"
                onClick={() => entry.clientId !== undefined && onRetry(entry.clientId)}
              >
                Retry
              </button>
            ) : null}
          </>
        ) : null}
        {entry.status === "refused" ? (
          <span className="chat-bubble-status chat-bubble-failed">{entry.reason ?? "Not sent"}</span>
        ) : null}
        {seen ? <span className="chat-bubble-status chat-bubble-seen">{seenText}</span> : null}
      </span>
    </li>
  );
});

interface ChatListProps {
  conversation: ChatEntry[];
  /** The person chatted with. */
  otherId: string;
  firstName: string;
  ended: boolean;
  loadFailed: boolean;
  /** The key of the person's last message that the other has seen, if any. */
  seenKey?: string;
  onReload(): void;
  onRetry(clientId: string): void;
  /** Where the view is, after each scroll and after older messages came in. */
  onScrolled(scrollTop: number, viewHeight: number): void;
}

/**
 * The conversation's scrolling list. Only the messages near the view are in the page; the rest stand as
 * empty space of their height, drawn again as the person scrolls to them (see `useChatWindow`).
 */
export const ChatList = memo(function ChatList({
  conversation,
  otherId,
  firstName,
  ended,
  loadFailed,
  seenKey,
  onReload,
  onRetry,
  onScrolled,
}: ChatListProps) {
  // The person's own message just sent: local copies are the only ones still sending.
  const isOwnNew = useCallback(
    (entry: ChatEntry) => String(entry.from_user_id) !== otherId && entry.status === "sending",
    [otherId],
  );
  const { listRef, rowsRef, start, end, before, after, onScroll, onKeyDown, onFocus, onBlur } = useChatWindow(
    conversation,
    isOwnNew,
    onScrolled,
  );
  // A Retry goes away as its message is sent again: the focus stays in the conversation instead of falling
  // back to the page.
  const retry = useCallback(
    (clientId: string) => {
      const list = listRef.current;
      if (list?.contains(document.activeElement)) list.focus({ preventScroll: true });
      onRetry(clientId);
    },
    [listRef, onRetry],
  );

  return (
    <section
      className="chat-list"
      ref={listRef}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by keyboard, so the arrow keys can move through the conversation.
      tabIndex={0}
      aria-label="Conversation"
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <div className="chat-scroll">
        {loadFailed ? (
          <div className="list-state">
            <p>
              <span>The messages could not be loaded. Please check your connection and try again.</span>
            </p>
            <IonButton onClick={onReload}>Try Again</IonButton>
          </div>
        ) : null}
        <div className="chat-space" style={{ height: before }} />
        <ol className="chat-messages" ref={rowsRef} aria-label={`Messages with ${firstName}`}>
          {conversation.slice(start, end).map((entry) => (
            <Bubble
              key={entry.key}
              entry={entry}
              author={String(entry.from_user_id) === otherId ? firstName || "They" : ""}
              canRetry={!ended}
              onRetry={retry}
              seen={entry.key === seenKey}
            />
          ))}
        </ol>
        <div className="chat-space" style={{ height: after }} />
      </div>
    </section>
  );
});
