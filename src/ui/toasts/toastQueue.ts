// The app's one line of toasts. The toolkit's own toast hook drops a toast asked for while the previous one
// of the same screen is open, and two toasts of different screens lie over each other at the top: here
// one toast is shown at a time, and each one asked for is shown in turn, for its full time.

export type ToastColor = "danger" | "warning" | "success" | "primary" | "secondary";

export interface AppToast {
  message: string;
  color: ToastColor;
  durationMs: number;
  /** Top unless said otherwise. */
  position?: "top" | "bottom" | "middle";
  /** An icon before the message (an icon's data address, as the toolkit takes it). */
  icon?: string;
  /** Told once when the toast has been shown and gone, or dropped before it was shown. */
  onGone?: () => void;
}

/** A toast on the screen; `dismiss` takes it away before its time. */
export interface ShownToast {
  dismiss(): void;
}

/** Puts one toast on the screen and calls `gone` once it has left it (or could not be shown). */
export type PresentToast = (toast: AppToast, gone: () => void) => ShownToast;

/** Whoever asked for a toast: a screen that goes away takes its waiting toasts with it. */
export type ToastOwner = object;

interface Entry {
  toast: AppToast;
  owner: ToastOwner | undefined;
  shown?: ShownToast;
}

export interface ToastQueue {
  show(toast: AppToast, owner?: ToastOwner): void;
  /** Drops the toasts this owner asked for that are still waiting; one already shown runs its time. */
  dropOwner(owner: ToastOwner): void;
  /** Takes the shown toast away and drops every waiting one (tests start each case from an empty line). */
  clear(): void;
}

const sameToast = (a: AppToast, b: AppToast) => a.message === b.message && a.color === b.color;

/**
 * Shows one toast at a time, in the order asked. A toast that is the same (text and colour) as one still
 * waiting is not added twice; the same as the one shown takes its place, so that a repeated outcome is shown
 * and said again, for its full time.
 */
export function createToastQueue(present: PresentToast): ToastQueue {
  let open: Entry | undefined;
  const waiting: Entry[] = [];

  const next = () => {
    if (open) return;
    const entry = waiting.shift();
    if (!entry) return;
    open = entry;
    let gone = false;
    entry.shown = present(entry.toast, () => {
      if (gone) return;
      gone = true;
      if (open === entry) open = undefined;
      entry.toast.onGone?.();
      next();
    });
  };

  return {
    show(toast, owner) {
      if (waiting.some((entry) => sameToast(entry.toast, toast))) return;
      const entry: Entry = { toast, owner };
      if (open && sameToast(open.toast, toast)) {
        waiting.unshift(entry);
        open.shown?.dismiss();
        return;
      }
      waiting.push(entry);
      next();
    },
    dropOwner(owner) {
      for (let i = waiting.length - 1; i >= 0; i--) {
        if (waiting[i].owner !== owner) continue;
        const [dropped] = waiting.splice(i, 1);
        dropped.toast.onGone?.();
      }
    },
    clear() {
      for (const dropped of waiting.splice(0)) dropped.toast.onGone?.();
      const shown = open;
      open = undefined;
      shown?.shown?.dismiss();
    },
  };
}
