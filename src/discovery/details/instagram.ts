import { type LauncherAdapter, launcher } from "../../core/device/launcher";
import { isAndroid, isHybrid, isIos } from "../../core/endpoints";

/**
 * The handle as one path segment: letters, digits, ".", "_" and "-" as they are, every other
 * character percent-encoded (UTF-8). Nothing is added or removed.
 */
export function instagramSegment(handle: string): string {
  let segment = "";
  for (const char of handle) {
    if (/^[A-Za-z0-9._-]$/.test(char)) segment += char;
    else
      for (const byte of new TextEncoder().encode(char))
        segment += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return segment;
}

export const instagramAppUrl = (handle: string): string => `instagram://${instagramSegment(handle)}`;
export const instagramWebUrl = (handle: string): string =>
  `https://www.instagram.com/${instagramSegment(handle)}/`;

export interface InstagramPlatform {
  isHybrid: boolean;
  isIos: boolean;
  isAndroid: boolean;
}

const devicePlatform: InstagramPlatform = { isHybrid, isIos, isAndroid };

/** Whether the Instagram app is there: asked of the phone shell only; absent anywhere else. */
async function instagramAppPresent(platform: InstagramPlatform, device: LauncherAdapter): Promise<boolean> {
  if (!platform.isHybrid) return false;
  try {
    if (platform.isIos) return await device.canOpen("instagram://");
    if (platform.isAndroid) return await device.canOpen("com.instagram.android");
  } catch {
    // the device could not answer
  }
  return false;
}

/** Opens the handle in the Instagram app when it is there, otherwise its web profile, outside this app. */
export async function openInstagram(
  handle: string,
  platform: InstagramPlatform = devicePlatform,
  device: LauncherAdapter = launcher,
): Promise<void> {
  const present = await instagramAppPresent(platform, device);
  console.debug(`OPEN INSTA - ${handle}`, present);
  if (present) {
    try {
      await device.openUrl(instagramAppUrl(handle));
      return;
    } catch {
      // the app would not open: fall back to the web profile
    }
  }
  try {
    await device.openInBrowser(instagramWebUrl(handle));
  } catch (error) {
    console.debug("OPEN INSTA - failed", error);
  }
}
