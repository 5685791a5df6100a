import { IonButton } from "@ionic/react";
import { notPausedText, pausedNoteText, pauseText, resumeText } from "../pause";

export interface PauseSectionProps {
  paused: boolean;
  /** The settings loaded: without them nothing can be changed. */
  available: boolean;
  saving: boolean;
  onChange(paused: boolean): void;
}

/** "Pause my profile", or "Resume" while paused, with what it means. */
export function PauseSection({ paused, available, saving, onChange }: PauseSectionProps) {
  return (
    <section className="settings-block" aria-labelledby="settings-pause">
      <h2 id="settings-pause">Your profile</h2>
      <p className="settings-pause-text">{paused ? pausedNoteText : notPausedText}</p>
      <IonButton
        expand="block"
        fill={paused ? "solid" : "outline"}
        disabled={!available || saving}
        onClick={() => onChange(!paused)}
      >
        <span>{paused ? resumeText : pauseText}</span>
      </IonButton>
    </section>
  );
}
