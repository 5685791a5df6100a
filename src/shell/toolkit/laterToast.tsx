import { type ComponentProps, useEffect, useState } from "react";
import type { IonToast } from "./toast";

type ToastComponent = typeof IonToast;

let loaded: ToastComponent | undefined;
let loading: Promise<void> | undefined;

function load(): Promise<void> {
  loading ??= import("./toast").then(
    (module) => {
      loaded = module.IonToast;
    },
    () => {
      // Tried again by the next toast.
      loading = undefined;
    },
  );
  return loading;
}

/**
 * The toolkit's toast for a screen that shows one only now and then (a failure, a push notice): its code
 * is fetched when the first toast opens, not with the screen, and shows it as soon as it is in. Once
 * drawn it stays in the page, as the toolkit's toast does.
 */
export function LaterToast(props: ComponentProps<ToastComponent>) {
  const [Toast, setToast] = useState(() => loaded);
  const open = props.isOpen === true;
  useEffect(() => {
    if (Toast || !open) return;
    let alive = true;
    void load().then(() => {
      if (alive && loaded) setToast(() => loaded);
    });
    return () => {
      alive = false;
    };
  }, [Toast, open]);
  return Toast ? <Toast {...props} /> : null;
}
