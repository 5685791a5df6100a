import { IonButton } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { deckChanged } from "../discovery/deckCache";
import { announce } from "../ui/screen/announce";
import { useToast } from "../ui/toasts/useToast";
import { pausedNoteText, pauseFailedText, resumedSaidText, resumeText, savePaused } from "./pause";
import "./pause.css";

/**
 * The note at the top of the own profile and of the deck while the profile is paused, with "Resume". It
 * is said once when it first shows, since the screen's focus goes to its heading.
 */
export function PausedNote({ paused, onResumed }: { paused: boolean; onResumed(): void }) {
  const [busy, setBusy] = useState(false);
  const toast = useToast();
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  useEffect(() => {
    if (paused) announce(pausedNoteText);
  }, [paused]);
  if (!paused) return null;

  const resume = async () => {
    if (busy) return;
    setBusy(true);
    const now = await savePaused(false);
    if (!alive.current) return;
    setBusy(false);
    if (now === false) {
      // The deck starts again from page 1 with the person shown to others again.
      deckChanged();
      announce(resumedSaidText);
      onResumed();
    } else toast({ message: pauseFailedText, color: "danger", durationMs: 3000 });
  };

  return (
    <section className="paused-note" aria-label="Profile paused">
      <p>{pausedNoteText}</p>
      <IonButton size="default" disabled={busy} onClick={() => void resume()}>
        <span>{resumeText}</span>
      </IonButton>
    </section>
  );
}
