// Reads the toasts that the app's toast path put on the page. The toolkit's controller gives a toast its
// message and colour as properties, not attributes.

const onPage = (): HTMLIonToastElement[] =>
  [...document.querySelectorAll<HTMLIonToastElement>("ion-toast")].filter((toast) => toast.isConnected);

/** The toast on the screen, or null. */
export function shownToast(): HTMLIonToastElement | null {
  return onPage().at(-1) ?? null;
}

/** The message, colour and time of the toast on the screen. */
export function shownToastParts(): { message: unknown; color: unknown; duration: unknown } | null {
  const toast = shownToast();
  return toast ? { message: toast.message, color: toast.color, duration: toast.duration } : null;
}

/** Whether a toast has finished coming in (the toolkit keeps this on the element). */
export function isPresented(toast: HTMLIonToastElement | null): boolean {
  return Boolean((toast as unknown as { presented?: boolean } | null)?.presented);
}

/** Takes the toast on the screen away once it is in, as its time running out would. */
export async function endShownToast(): Promise<void> {
  const toast = shownToast();
  if (!toast) return;
  if (!isPresented(toast))
    await new Promise((resolve) => toast.addEventListener("ionToastDidPresent", resolve, { once: true }));
  await toast.dismiss();
}

export interface SeenToast {
  message: unknown;
  color: unknown;
  durationMs: unknown;
}

/**
 * Hears every toast put on the screen from now on, in order. Each one is taken away once it is in, as its
 * time running out would, so that the next one in line comes.
 */
export function watchToasts(): { seen: SeenToast[]; stop(): void } {
  const seen: SeenToast[] = [];
  const heard = (event: Event) => {
    const toast = event.target as HTMLIonToastElement;
    seen.push({ message: toast.message, color: toast.color, durationMs: toast.duration });
    void toast.dismiss();
  };
  document.addEventListener("ionToastDidPresent", heard);
  return { seen, stop: () => document.removeEventListener("ionToastDidPresent", heard) };
}
