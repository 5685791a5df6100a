// The Basics summary as it is read aloud: "5.6 ft" is 5 feet 6 inches, not "five point six f t".
import type { UserInfo } from "../../profile/types";
import { basicsSummary } from "./profileDetails";

/** "5.6" reads "5 feet 6 inches", "6" and "6.0" read "6 feet"; anything else is read as written. */
export function spokenHeight(height: unknown): string {
  const text = typeof height === "number" ? String(height) : typeof height === "string" ? height.trim() : "";
  const parts = /^(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!parts) return text;
  const feet = Number(parts[1]);
  const inches = parts[2] === undefined ? 0 : Number(parts[2]);
  if (inches > 11) return text;
  const feetText = `${feet} ${feet === 1 ? "foot" : "feet"}`;
  return inches === 0 ? feetText : `${feetText} ${inches} ${inches === 1 ? "inch" : "inches"}`;
}

/** The summary line with its height said in feet and inches; the same words otherwise. */
export function spokenBasicsSummary(info: UserInfo | null | undefined): string {
  const shown = basicsSummary(info);
  const height = info?.height;
  const written = typeof height === "number" ? String(height) : typeof height === "string" ? height : "";
  if (!written.trim()) return shown.replace(/^ ft, {2}/, "").trim();
  const spoken = spokenHeight(height);
  return shown.startsWith(`${written} ft`) && spoken !== written.trim()
    ? `${spoken}${shown.slice(`${written} ft`.length)}`.trim()
    : shown.trim();
}
