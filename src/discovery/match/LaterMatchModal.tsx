import { type ComponentType, useEffect, useState } from "react";
import type { MatchModalProps } from "./MatchModal";

let loaded: ComponentType<MatchModalProps> | undefined;
let loading: Promise<void> | undefined;

function load(): Promise<void> {
  loading ??= import("./MatchModal").then(
    (module) => {
      loaded = module.MatchModal;
    },
    () => {
      // Tried again by the next like or match.
      loading = undefined;
    },
  );
  return loading;
}

/**
 * Fetches the celebration's code (and the toolkit's modal) as a like is sent: a like may be mutual, and
 * its answer takes a round trip of its own, so the code is in by the time a match is known.
 */
export function prepareCelebration(): void {
  void load();
}

/**
 * The celebration, for a screen that seldom shows it: its code is fetched when the person likes someone
 * (`prepareCelebration`), not with the screen, and most screens are shown without a match. A match known
 * before the code has come fetches it at once and opens the celebration as soon as it has.
 */
export function LaterMatchModal(props: MatchModalProps) {
  const [Modal, setModal] = useState(() => loaded);
  const matched = Boolean(props.matchedProfile);
  useEffect(() => {
    if (Modal || !matched) return;
    let alive = true;
    void load().then(() => {
      if (alive && loaded) setModal(() => loaded);
    });
    return () => {
      alive = false;
    };
  }, [Modal, matched]);
  return Modal ? <Modal {...props} /> : null;
}
