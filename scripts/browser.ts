import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Names a Chromium goes by on PATH, in the order they are tried. */
export const chromiumNames = ["chromium", "chromium-browser", "google-chrome"] as const;

export const missingChromiumMessage =
  "No Chromium found: install Debian's chromium package or set CHROMIUM_PATH";

/**
 * The switches every test and measurement run starts Chromium with: no GPU, and none of the
 * background connections that a closed network refuses.
 */
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable `name` on the search path, or undefined. */
export function onPath(name: string, searchPath = process.env.PATH ?? ""): string | undefined {
  for (const dir of searchPath.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutableFile(candidate)) return candidate;
  }
  return undefined;
}

/** Finds Chromium: CHROMIUM_PATH when set, else the first of `chromiumNames` on PATH, else /usr/bin/chromium. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return isExecutableFile(configured) ? configured : undefined;
  for (const name of chromiumNames) {
    const found = onPath(name, env.PATH ?? "");
    if (found) return found;
  }
  return isExecutableFile("/usr/bin/chromium") ? "/usr/bin/chromium" : undefined;
}

/** Like `findChromium`, but fails with a message that says what to do. */
export function requireChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env);
  if (found) return found;
  const configured = env.CHROMIUM_PATH?.trim();
  throw new Error(
    configured
      ? `${missingChromiumMessage} (CHROMIUM_PATH=${configured} is not an executable file)`
      : missingChromiumMessage,
  );
}
