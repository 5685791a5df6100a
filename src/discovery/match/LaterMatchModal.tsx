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
      // Tried again by the next screen that draws it.
      loading = undefined;
    },
  );
  return loading;
}

/**
 * The celebration, for a screen that opens with the deck: its code (and the toolkit's modal) is fetched
 * once the screen is there, not with it, so that the deck's first drawing does not wait for it. A match
 * known before the code has come opens the celebration as soon as it has.
 */
export function LaterMatchModal(props: MatchModalProps) {
  const [Modal, setModal] = useState(() => loaded);
  useEffect(() => {
    if (Modal) return;
    let alive = true;
    void load().then(() => {
      if (alive && loaded) setModal(() => loaded);
    });
    return () => {
      alive = false;
    };
  }, [Modal]);
  return Modal ? <Modal {...props} /> : null;
}
