/** The device's local date as "MM/DD/YYYY". */
export function tutorialDate(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(now.getMonth() + 1)}/${two(now.getDate())}/${String(now.getFullYear()).padStart(4, "0")}`;
}

/** The record that leaving the tutorial sends, every time. */
export function tutorialRecord(now: Date = new Date()) {
  return { is_tutorial_viewed: true, tutorial_viewed_on: tutorialDate(now) };
}

/** A person with an age in their profile has been through onboarding: they return where they came from. */
export function isReturning(profile: unknown): boolean {
  if (!profile || typeof profile !== "object") return false;
  const info = (profile as { UserInfo?: unknown }).UserInfo;
  if (!info || typeof info !== "object") return false;
  const age = (info as { age?: unknown }).age;
  if (typeof age === "number") return Number.isFinite(age) && age !== 0;
  if (typeof age === "string") return age.trim() !== "" && Number(age.trim()) !== 0;
  return false;
}

export const lastSlide = 8;

export function buttonLabel(activeSlide: number): string {
  return activeSlide >= lastSlide ? "Start using Zelvora" : "Skip Tutorial";
}
