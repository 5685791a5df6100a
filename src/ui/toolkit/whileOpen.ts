import { useCallback, useState } from "react";

/**
 * Whether an overlay belongs in the page: from the moment it is asked to open until it has finished
 * closing. A closed overlay left in the page is laid out again with every change of screen, so a screen
 * draws its overlay only while this holds and hands `dismissed` to the overlay's `onDidDismiss`.
 */
export function useWhileOpen(isOpen: boolean): [inPage: boolean, dismissed: () => void] {
  const [opened, setOpened] = useState(isOpen);
  // Set while drawing, so that the overlay is in the very render that opens it.
  if (isOpen && !opened) setOpened(true);
  const dismissed = useCallback(() => setOpened(false), []);
  return [isOpen || opened, dismissed];
}
