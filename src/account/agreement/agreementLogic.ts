import { isRequestFailure, type RequestResult } from "../../core/request";
import type { UserUpdate } from "../../profile/api";
import { failureText, type ToastRequest } from "../shared/outcomeToast";

export type AgreementKey = "is_terms_agreed" | "is_privacy_agreed" | "is_acceptable_use_agreed";
export type OptInKey = "allow_email_promotion" | "allow_text_promotion" | "allow_push_promotion";
export type FlagKey = AgreementKey | OptInKey;
export type Flags = Partial<Record<FlagKey, boolean>>;

export interface AgreementSection {
  key: AgreementKey;
  header: string;
  agreedLabel: string;
  notAgreedLabel: string;
  linkText: string;
  /** What the link does, after its text. */
  linkLabel: string;
  path: string;
}

export const agreementSections: readonly AgreementSection[] = [
  {
    key: "is_terms_agreed",
    header: "Terms and Conditions",
    agreedLabel: "You have agreed to the Terms and Conditions.",
    notAgreedLabel: "You have not agreed to the Terms and Conditions.",
    linkText: "Terms and Conditions",
    linkLabel: "View Terms and Conditions.",
    path: "/terms-conditions",
  },
  {
    key: "is_privacy_agreed",
    header: "Privacy Policy",
    agreedLabel: "You have agreed to the privacy policy.",
    notAgreedLabel: "You have not agreed to the privacy policy.",
    linkText: "Privacy Policy",
    linkLabel: "View Privacy Policy.",
    path: "/privacy-policy",
  },
  {
    key: "is_acceptable_use_agreed",
    header: "Acceptable Use Policy",
    agreedLabel: "You have agreed to the Acceptable Use Policy.",
    notAgreedLabel: "You have not agreed to the Acceptable Use Policy.",
    linkText: "Acceptable Use Policy",
    linkLabel: "View Acceptable Use Policy.",
    path: "/acceptable-use-policy/",
  },
];

/** In the order the screen shows them. */
export const optIns: readonly { key: OptInKey; text: string }[] = [
  { key: "allow_email_promotion", text: "Opt-in to receive email promotions from Zelvora." },
  { key: "allow_text_promotion", text: "Opt-in to receive text promotions from Zelvora." },
  { key: "allow_push_promotion", text: "Opt-in to receive push promotions from Zelvora." },
];

/** The saved payload's members, in order: the opt-ins, then the agreements. */
const payloadOrder: readonly FlagKey[] = [
  "allow_email_promotion",
  "allow_push_promotion",
  "allow_text_promotion",
  "is_terms_agreed",
  "is_privacy_agreed",
  "is_acceptable_use_agreed",
];

function booleanOf(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === "true") return true;
  if (value === false || value === 0 || value === "false") return false;
  return undefined;
}

/**
 * The profile's values for the boxes the person has not touched; a box ticked or unticked before the
 * profile arrived keeps the person's choice. A member the profile lacks stays unset.
 */
export function applyProfile(flags: Flags, touched: ReadonlySet<FlagKey>, profile: unknown): Flags {
  if (!profile || typeof profile !== "object") return flags;
  const next: Flags = { ...flags };
  for (const key of payloadOrder) {
    if (touched.has(key)) continue;
    const value = booleanOf((profile as Record<string, unknown>)[key]);
    if (value !== undefined) next[key] = value;
  }
  return next;
}

/** Every member that is set, in order; an unset member is left out. */
export function agreementPayload(flags: Flags): UserUpdate {
  const payload: UserUpdate = {};
  for (const key of payloadOrder) {
    const value = flags[key];
    if (value !== undefined) payload[key] = value;
  }
  return payload;
}

export function canContinue(flags: Flags): boolean {
  return (
    flags.is_terms_agreed === true &&
    flags.is_privacy_agreed === true &&
    flags.is_acceptable_use_agreed === true
  );
}

/** The route decides only where "Continue" leads. */
export function continueDestination(pathname: string): string {
  return pathname.replace(/\/+$/, "") === "/agreement/settings" ? "/home/settings" : "/tutorial";
}

export const settingsPath = "/home/settings";

/** Only a 2xx answer moves on; a refused save stays with the reason. */
export function saveOutcome(
  reply: RequestResult<unknown>,
): { kind: "saved" } | { kind: "stay"; toast: ToastRequest } {
  if (!isRequestFailure(reply)) return { kind: "saved" };
  return { kind: "stay", toast: { message: failureText(reply), color: "danger", durationMs: 1000 } };
}
