// The app's content security policy. The build writes it into index.html as a <meta> (the phone build has
// no service in front of it), and the service sends it as a header with the page, with the parts that only
// a header can carry. Scripts come only from the app's own files: no inline script, no eval.

export interface PolicySettings {
  /** The service's origin when it is not the page's own (VITE_API_HOST). */
  apiHost?: string;
  /** The AdSense publisher id (VITE_ADSENSE_CLIENT): its hosts join the policy only when set. */
  adsenseClient?: string;
  /** The Google OAuth client id (VITE_GOOGLE_CLIENT_ID): Google sign-in's hosts join only when set. */
  googleClientId?: string;
}

const GOOGLE_SIGN_IN = "https://accounts.google.com/gsi/";
const ADSENSE_SCRIPTS = [
  "https://pagead2.googlesyndication.com",
  "https://partner.googleadservices.com",
  "https://tpc.googlesyndication.com",
  "https://www.googletagservices.com",
];
const ADSENSE_FRAMES = [
  "https://googleads.g.doubleclick.net",
  "https://tpc.googlesyndication.com",
  "https://www.google.com",
];
const ADSENSE_OTHER = [
  "https://pagead2.googlesyndication.com",
  "https://*.g.doubleclick.net",
  "https://www.google.com",
];

function origin(text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  const url = new URL(value);
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error("VITE_API_HOST must be an http(s) origin");
  return url.origin;
}

/** The policy's directives, in order; `header` adds those a <meta> cannot carry. */
export function contentSecurityPolicy(settings: PolicySettings, { header = false } = {}): string {
  const api = origin(settings.apiHost);
  const socket = api?.replace(/^http/, "ws");
  const ads = Boolean(settings.adsenseClient?.trim());
  const google = Boolean(settings.googleClientId?.trim());
  const list = (...parts: (string | false | undefined | string[])[]) =>
    [...new Set(parts.flat().filter((part): part is string => Boolean(part)))].join(" ");

  const directives: [string, string][] = [
    ["default-src", "'self'"],
    ["script-src", list("'self'", google && `${GOOGLE_SIGN_IN}client`, ads && ADSENSE_SCRIPTS)],
    // The toolkit sets styles on its elements and injects a few style sheets of its own.
    ["style-src", list("'self'", "'unsafe-inline'", google && `${GOOGLE_SIGN_IN}style`)],
    // Photos come from the service; a picked photo is shown from data: or blob: before it is uploaded.
    ["img-src", list("'self'", "data:", "blob:", api, ads && ADSENSE_OTHER)],
    ["font-src", list("'self'", "data:")],
    ["media-src", list("'self'", "blob:")],
    ["connect-src", list("'self'", api, socket, google && GOOGLE_SIGN_IN, ads && ADSENSE_OTHER)],
    ["frame-src", google || ads ? list(google && GOOGLE_SIGN_IN, ads && ADSENSE_FRAMES) : "'none'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
  ];
  if (header) directives.push(["frame-ancestors", "'none'"]);
  return directives.map(([name, value]) => `${name} ${value}`).join("; ");
}

/** The policy of a built index.html's <meta>, if it has one. */
export function policyOfPage(html: string): string | undefined {
  const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return match?.[1]
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, "&");
}

/** The <meta> element of the policy, for index.html. */
export function policyMeta(settings: PolicySettings): string {
  const content = contentSecurityPolicy(settings).replace(/&/g, "&amp;").replace(/"/g, "&quot;");
  return `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
}

/** The header sent with the app's pages: the page's own policy (from its build) and frame-ancestors. */
export function pageHeaderPolicy(pagePolicy: string | undefined, settings: PolicySettings): string {
  if (!pagePolicy) return contentSecurityPolicy(settings, { header: true });
  return /frame-ancestors/.test(pagePolicy) ? pagePolicy : `${pagePolicy}; frame-ancestors 'none'`;
}

/** Sent with every answer: other sites learn only the origin a person came from, never a page's address. */
export const REFERRER_POLICY = "strict-origin-when-cross-origin";

/**
 * What the browser lets pages use: the location (the deck's distance) and the camera (verification
 * photos), on the app's own origin only; everything else is off for the app and for any frame in it.
 */
export const PERMISSIONS_POLICY = [
  "geolocation=(self)",
  "camera=(self)",
  ...[
    "accelerometer",
    "autoplay",
    "bluetooth",
    "display-capture",
    "encrypted-media",
    "gyroscope",
    "hid",
    "idle-detection",
    "magnetometer",
    "microphone",
    "midi",
    "payment",
    "publickey-credentials-get",
    "screen-wake-lock",
    "serial",
    "usb",
    "xr-spatial-tracking",
  ].map((feature) => `${feature}=()`),
].join(", ");
