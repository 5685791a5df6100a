let pressed: Promise<void> | undefined;

/**
 * Settles at the person's first press of a pointer or a key in this life of the app. Set-up that a screen
 * can do after its first drawing and before the person needs it waits for them to begin: an app opened and
 * only looked at does none of it.
 */
export function afterFirstPress(): Promise<void> {
  pressed ??= new Promise<void>((resolve) => {
    const kinds = ["pointerdown", "keydown"] as const;
    const begun = () => {
      for (const kind of kinds) window.removeEventListener(kind, begun, true);
      resolve();
    };
    for (const kind of kinds) window.addEventListener(kind, begun, true);
  });
  return pressed;
}

/** Forgets the first press, for tests that start the app anew. */
export function resetFirstPressForTests(): void {
  pressed = undefined;
}
