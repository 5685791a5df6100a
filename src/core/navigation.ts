/** Whole-app address changes that leave the in-app router (reloads). Kept apart so tests can watch them. */
export const appLocation = {
  currentPath: (): string => window.location.pathname,
  /** Replaces the whole address: the app starts afresh there, with no page to go back to. */
  reloadAt: (path: string): void => {
    window.location.replace(path);
  },
};
