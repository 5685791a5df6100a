import { type ComponentType, useEffect, useState } from "react";
import { whenIdle } from "../../shell/helpers/idle";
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
 * once the screen is there and the device is idle, not with it, so that the deck's first drawing does not
 * wait for it nor share its work. A match known before the code has come fetches it at once and opens the
 * celebration as soon as it has.
 */
export function LaterMatchModal(props: MatchModalProps) {
  const [Modal, setModal] = useState(() => loaded);
  const matched = Boolean(props.matchedProfile);
  useEffect(() => {
    if (Modal) return;
    let alive = true;
    const fetchCode = () => {
      void load().then(() => {
        if (alive && loaded) setModal(() => loaded);
      });
    };
    let cancel: () => void = () => undefined;
    if (matched) fetchCode();
    else cancel = whenIdle(fetchCode, 2000);
    return () => {
      alive = false;
      cancel();
    };
  }, [Modal, matched]);
  return Modal ? <Modal {...props} /> : null;
}
