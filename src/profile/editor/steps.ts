// The steps of the profile editor and the address of each.

export const EditorSteps = ["moreAbout", "looking", "basicInfo", "interest", "deets", "verify"] as const;
export type EditorStep = (typeof EditorSteps)[number];

/** What every profile form is given. */
export interface ProfileFormProps {
  /** True under "/edit-profile", false under "/onboarding". */
  isEditing: boolean;
  /** Shows that step. */
  next(step: EditorStep): void;
}

export const ownProfilePath = "/home/user/own";

export function isEditorStep(value: unknown): value is EditorStep {
  return typeof value === "string" && (EditorSteps as readonly string[]).includes(value);
}

/** The step of an address: its `tab`, or the first step when it has none or an unknown one. */
export function stepOfSearch(search: string): EditorStep {
  const tab = new URLSearchParams(search).get("tab");
  return isEditorStep(tab) ? tab : "moreAbout";
}

/** Under "/edit-profile" the person edits an existing profile; anywhere else they build a new one. */
export function isEditingPath(pathname: string): boolean {
  return pathname === "/edit-profile" || pathname.startsWith("/edit-profile/");
}

/** The editor's own addresses: "/onboarding" and "/edit-profile". */
export function isEditorPath(pathname: string): boolean {
  return /^\/(onboarding|edit-profile)(\/|$)/.test(pathname);
}

/** The address of a step: the same screen with another `tab`, so the back action returns to the step before. */
export function stepPath(pathname: string, step: EditorStep): string {
  const base = isEditingPath(pathname) ? "/edit-profile" : "/onboarding";
  return `${base}?tab=${step}`;
}

/** The document title of each step. */
export const stepTitles: Record<EditorStep, string> = {
  moreAbout: "More about you",
  looking: "Looking for",
  basicInfo: "Basics",
  interest: "Your Interests",
  deets: "Zelvora Deets",
  verify: "Verification",
};

/** The heading's first line: "EDIT YOUR PROFILE" or "CREATE YOUR PROFILE". */
export function profileLabel(isEditing: boolean): string {
  return `${isEditing ? "EDIT" : "CREATE"} YOUR PROFILE`;
}

/** The main button reads "Save" when editing and "Continue" in onboarding. */
export function mainButtonText(isEditing: boolean): string {
  return isEditing ? "Save" : "Continue";
}
