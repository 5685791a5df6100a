import { useEffect, useState } from "react";
import { onAnnouncement } from "./announce";
import "./screen.css";

/** The shell's polite live region; outside every page, so it lives through changes of screen. */
export function Announcer() {
  const [said, setSaid] = useState({ text: "", id: 0 });
  useEffect(() => onAnnouncement((text, id) => setSaid({ text, id })), []);
  return (
    <div className="shell-announcer" role="status" aria-live="polite" aria-atomic="true">
      {/* A new node per announcement, so a repeated text is read again. */}
      <span key={said.id}>{said.text}</span>
    </div>
  );
}
