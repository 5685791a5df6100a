/*
 * Draws one conversation: a bar with the way back and a link to the other person's profile, the
 * scrolling list, and the composer. The address names the other person, and `useChat` holds the
 * messages, the typed text and whether the conversation has ended; the page derives what it shows
 * from that state and hands presses and typing back. Typed text goes up through `setTyped` and
 * returns as the field's value. Once the conversation has ended, the field and the send button are
 * disabled and Retry is no longer offered.
 */
import { IonContent, IonPage, useIonRouter } from "@ionic/react";
import { useCallback, useMemo } from "react";
import { useParams } from "react-router-dom";
import { BackButton } from "../../ui/helpers/BackButton";
import { pageDirection } from "../../ui/helpers/motion";
import { announce } from "../../ui/screen/announce";
import { useScreenHeading } from "../../ui/screen/useScreenHeading";
import { IonFooter, IonHeader, IonToolbar } from "../../ui/toolkit/bars";
import { IonTextarea } from "../../ui/toolkit/textarea";
import { firstPhotoOf, placeholderPhotoUrl } from "../matches/matchesLogic";
import { ChatList } from "./ChatList";
import { charactersLeftText, countdownAnnouncement, maxMessageLength } from "./chatLogic";
import { seenMessageKey } from "./readState";
import { type ChatDeps, endedText, useChat } from "./useChat";
import "../shared/connections.css";
import "./Chat.css";

/** The conversation with one match at "/chat/:userId". */
export default function ChatPage({ deps }: { deps?: ChatDeps }) {
  const { userId = "" } = useParams();
  const router = useIonRouter();
  const chat = useChat(userId, deps);
  const { conversation, profile, loadFailed, ended, seenUpTo } = chat.state;
  // Worked out again when the messages, the person or the seen mark change, not on each typed
  // character.
  const seenKey = useMemo(
    () => seenMessageKey(conversation, userId, seenUpTo),
    [conversation, userId, seenUpTo],
  );
  const firstName = profile?.first_name ?? "";
  const age = profile?.UserInfo?.age;
  // Empty while there is no profile, so the title does not start out as a bare comma; then, for
  // example, "Ada, 30".
  const label = profile ? `${firstName}, ${age ?? ""}` : "";
  const photo = firstPhotoOf(profile ?? undefined);
  const heading = useScreenHeading(firstName ? `Chat with ${firstName}` : "Chat");
  const { retry, scrolled, send, setTyped } = chat;
  // `ChatList` is memoised and typing redraws this page, so a new function here at each keystroke
  // would redraw the whole list with it.
  const onRetry = useCallback((clientId: string) => retry(clientId), [retry]);
  const left = charactersLeftText(chat.typed);
  // Compares this render's text with the new one: going from 4,499 to 4,500 characters says "500
  // characters left", going on to 4,501 says nothing, so not every key is announced.
  const type = (text: string) => {
    // Near the limit the characters left are said as they cross 500, 100 and none.
    const said = countdownAnnouncement(chat.typed, text);
    setTyped(text);
    if (said) announce(said);
  };

  // A chat opened straight from its address may have nothing to go back to. The matches tab then
  // replaces it in the history, so that going back from there does not return to the chat.
  const goBack = () => {
    if (router.canGoBack()) router.goBack();
    else router.push("/home/matches", pageDirection("back"), "replace");
  };
  // The link keeps a real `href`, which `preloadOnPress` looks for, but the router does the
  // navigation: without `preventDefault` the browser would load the whole app anew.
  const openProfile = (event: React.MouseEvent) => {
    event.preventDefault();
    router.push(`/home/user/${userId}`, pageDirection("forward"), "push");
  };

  // `IonContent` has its own scrolling turned off because `ChatList` is the scrolling element, and
  // it decides which messages to draw by its own scroll position.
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
        <ChatList
          conversation={conversation}
          otherId={userId}
          firstName={firstName}
          ended={ended}
          loadFailed={loadFailed}
          seenKey={seenKey}
          onReload={chat.reload}
          onRetry={onRetry}
          onScrolled={scrolled}
        />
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
                // While an input method is composing, Enter accepts the suggested word and must
                // not send a half-written message.
                if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
                // Otherwise Enter would also put a line break into the field.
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
