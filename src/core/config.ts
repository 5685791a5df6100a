// Build settings (VITE_*). Empty settings that name outside hosts keep their feature off.
const env = import.meta.env;

function setting(value: string | undefined): string {
  return (value ?? "").trim();
}

/** Scheme and host of the service; the page's own origin when not set. */
export const apiHost: string = setting(env.VITE_API_HOST).replace(/\/+$/, "") || window.location.origin;
export const infoSiteHost: string = setting(env.VITE_INFO_SITE_HOST).replace(/\/+$/, "");
export const supportEmail: string = setting(env.VITE_SUPPORT_EMAIL) || "support@zelvora.test";
export const googleClientId: string = setting(env.VITE_GOOGLE_CLIENT_ID);
/** The iOS app's own Google client id, which Google's iOS sign-in needs beside the web one. */
export const googleIosClientId: string = setting(env.VITE_GOOGLE_IOS_CLIENT_ID);
export const adsenseClient: string = setting(env.VITE_ADSENSE_CLIENT);
