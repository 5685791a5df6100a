import { IonButton, IonContent, IonPage, useIonRouter } from "@ionic/react";
import { memo, useCallback, useLayoutEffect, useMemo, useRef } from "react";
import { useParams } from "react-router-dom";
import { BackButton } from "../../shell/helpers/BackButton";
import { pageDirection, prefersReducedMotion } from "../../shell/helpers/motion";
import { announce } from "../../shell/screen/announce";
import { useScreenHeading } from "../../shell/screen/useScreenHeading";
import { IonFooter, IonHeader, IonToolbar } from "../../shell/toolkit/bars";
import { IonTextarea } from "../../shell/toolkit/textarea";
import { firstPhotoOf, placeholderPhotoUrl } from "../matches/matchesLogic";
import { type ChatEntry, charactersLeftText, countdownAnnouncement, maxMessageLength } from "./chatLogic";
import { bubbleTimeText, isoTime } from "./chatTime";
import { seenMessageKey } from "./readState";
import { type ChatDeps, endedText, seenText, useChat } from "./useChat";
import "../shared/connections.css";
import "./Chat.css";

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
    <li className={`chat-bubble ${own ? "chat-bubble-own" : "chat-bubble-theirs"}`}>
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

/** Keeps the person's place: at the newest message on opening and when they are at the end, and where it was
 * when older messages come in front. */
function useListPlace(list: React.RefObject<HTMLElement | null>, conversation: ChatEntry[], otherId: string) {
  const before = useRef<{ first?: string; last?: string; height: number; top: number; atEnd: boolean }>({
    height: 0,
    top: 0,
    atEnd: true,
  });

  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const first = conversation[0]?.key;
    const lastEntry = conversation[conversation.length - 1];
    const last = lastEntry?.key;
    const prev = before.current;
    if (prev.first === undefined && first !== undefined) {
      el.scrollTop = el.scrollHeight;
    } else if (first !== prev.first && conversation.some((e) => e.key === prev.first)) {
      el.scrollTop = prev.top + (el.scrollHeight - prev.height);
    }
    if (last !== prev.last && prev.last !== undefined && lastEntry) {
      const ownNew = String(lastEntry.from_user_id) !== otherId && lastEntry.status === "sending";
      if (ownNew) el.scrollTo({ top: el.scrollHeight, behavior: prefersReducedMotion() ? "auto" : "smooth" });
      else if (prev.atEnd) el.scrollTop = el.scrollHeight;
    }
    before.current = {
      first,
      last,
      height: el.scrollHeight,
      top: el.scrollTop,
      atEnd: el.scrollHeight - el.scrollTop - el.clientHeight < 80,
    };
  }, [conversation, list, otherId]);

  return (el: HTMLElement) => {
    before.current.top = el.scrollTop;
    before.current.atEnd = el.scrollHeight - el.scrollTop - el.clientHeight < 80;
  };
}

/** The conversation with one match at "/chat/:userId". */
export default function ChatPage({ deps }: { deps?: ChatDeps }) {
  const { userId = "" } = useParams();
  const router = useIonRouter();
  const chat = useChat(userId, deps);
  const { conversation, profile, loadFailed, ended, seenUpTo } = chat.state;
  const seenKey = useMemo(
    () => seenMessageKey(conversation, userId, seenUpTo),
    [conversation, userId, seenUpTo],
  );
  const firstName = profile?.first_name ?? "";
  const age = profile?.UserInfo?.age;
  const label = profile ? `${firstName}, ${age ?? ""}` : "";
  const photo = firstPhotoOf(profile ?? undefined);
  const heading = useScreenHeading(firstName ? `Chat with ${firstName}` : "Chat");
  const list = useRef<HTMLElement>(null);
  const notePlace = useListPlace(list, conversation, userId);
  const { retry, scrolled, send, setTyped } = chat;
  const onRetry = useCallback((clientId: string) => retry(clientId), [retry]);
  const left = charactersLeftText(chat.typed);
  const type = (text: string) => {
    // Near the limit the characters left are said as they cross 500, 100 and none.
    const said = countdownAnnouncement(chat.typed, text);
    setTyped(text);
    if (said) announce(said);
  };

  const goBack = () => {
    if (router.canGoBack()) router.goBack();
    else router.push("/home/matches", pageDirection("back"), "replace");
  };
  const openProfile = (event: React.MouseEvent) => {
    event.preventDefault();
    router.push(`/home/user/${userId}`, pageDirection("forward"), "push");
  };

  return (
    <IonPage className="chat">
      <IonHeader>
        <IonToolbar>
          <div className="chat-bar">
            <BackButton className="chat-back" onClick={goBack} />
            <a className="chat-profile-link" href={`/home/user/${userId}`} onClick={openProfile}>
              <img
                className={`chat-photo${photo ? "" : " chat-photo-blurred"}`}
                src={photo ?? placeholderPhotoUrl}
                alt=""
                aria-hidden="true"
              />
              <span className="visually-hidden">{`View ${firstName}'s profile`}</span>
            </a>
            <h1 {...heading} className="screen-heading chat-title">
              <span className="visually-hidden">Chatting with </span>
              <span>{label}</span>
            </h1>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="chat-content">
        <section
          className="chat-list"
          ref={list}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by keyboard, so the arrow keys can move through the conversation.
          tabIndex={0}
          aria-label="Conversation"
          onScroll={(event) => {
            notePlace(event.currentTarget);
            scrolled(event.currentTarget.scrollTop);
          }}
        >
          {loadFailed ? (
            <div className="list-state">
              <p>
                <span>The messages could not be loaded. Please check your connection and try again.</span>
              </p>
              <IonButton onClick={chat.reload}>Try Again</IonButton>
            </div>
          ) : null}
          <ol className="chat-messages" aria-label={`Messages with ${firstName}`}>
            {conversation.map((entry) => (
              <Bubble
                key={entry.key}
                entry={entry}
                author={String(entry.from_user_id) === userId ? firstName || "They" : ""}
                canRetry={!ended}
                onRetry={onRetry}
                seen={entry.key === seenKey}
              />
            ))}
          </ol>
        </section>
      </IonContent>
      <IonFooter className="chat-footer">
        <IonToolbar>
          {ended ? <p className="chat-ended">{endedText}</p> : null}
          <div className="chat-typing">
            <IonTextarea
              className="chat-input"
              aria-label="Send a message"
              placeholder="Send a message"
              // Near the limit, the characters left: shown under the field and read with it.
              helperText={ended ? undefined : left || undefined}
              autoGrow
              rows={1}
              autocapitalize="sentences"
              // Typing stops at the service's limit, so no message is refused for its length.
              maxlength={maxMessageLength}
              disabled={ended}
              value={chat.typed}
              onIonInput={(event) => type(String(event.detail.value ?? ""))}
              onKeyDown={(event) => {
                if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
                event.preventDefault();
                send();
              }}
            />
            <button
              type="button"
              className="chat-send"
              aria-label="Send Message"
              disabled={ended}
              onClick={() => send()}
            >
              <img src="/assets/images/send.svg" alt="Send" />
            </button>
          </div>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}
