// Account preferences: what each switch and link is, what a change sends, and how the deck is told.

export type NotificationMember = "email_notifications" | "push_notifications";
export type ChatMember = "read_receipts";
export type VisibilityMember =
  | "education_visibility"
  | "school_visibility"
  | "occupation_visibility"
  | "religion_visibility"
  | "political_view_visibility"
  | "vaccination_status_visibility"
  | "children_visibility";

export interface Toggle<M extends string> {
  label: string;
  member: M;
}

export const NotificationToggles: readonly Toggle<NotificationMember>[] = [
  { label: "Email Notifications", member: "email_notifications" },
  { label: "Push Notifications", member: "push_notifications" },
];

/** On by default; off, neither side sees "Seen" in the person's conversations. */
export const ChatToggles: readonly Toggle<ChatMember>[] = [
  { label: "Send read receipts", member: "read_receipts" },
];

// Several labels end in a space, which is part of the text.
export const VisibilityToggles: readonly Toggle<VisibilityMember>[] = [
  { label: "Show education", member: "education_visibility" },
  { label: "Show school ", member: "school_visibility" },
  { label: "Show occupation ", member: "occupation_visibility" },
  { label: "Show religion", member: "religion_visibility" },
  { label: "Show political view ", member: "political_view_visibility" },
  { label: "Show vaccine status", member: "vaccination_status_visibility" },
  { label: "Show children preference", member: "children_visibility" },
];

export const PreferenceLinks: readonly { label: string; route: string }[] = [
  { label: "Watch Tutorials", route: "/tutorial" },
  { label: "Safety and Resources", route: "/safety" },
  { label: "Contact & FAQ", route: "/faq" },
  { label: "Privacy", route: "/agreement/settings" },
  { label: "Terms of Service", route: "/agreement" },
  { label: "Acceptable Policy", route: "/agreement/settings" },
];

/** Said once a switch's change is stored: "Email Notifications turned on". */
export function savedSwitchText(member: string, on: boolean): string {
  const toggle = [...NotificationToggles, ...ChatToggles, ...VisibilityToggles].find(
    (entry) => entry.member === member,
  );
  return `${toggle ? toggle.label.trim() : member} turned ${on ? "on" : "off"}`;
}

/** Said once a typed location is stored. */
export const locationSavedText = "Location saved";

export type PreferenceRecord = Record<string, unknown>;

/** Whether a loaded record holds the member at all; a change of a missing member sends nothing. */
export function holds(record: PreferenceRecord | undefined, member: string): boolean {
  return !!record && Object.hasOwn(record, member);
}

/** Whether a switch shows on: only a member that is true. */
export const isOn = (record: PreferenceRecord | undefined, member: string): boolean =>
  record?.[member] === true;

/** The one member a switch change sends, and nothing else. */
export function togglePayload(member: string, on: boolean): Record<string, boolean> {
  return { [member]: on };
}

/** The events of the screen that may change what the deck shows. */
export type PreferenceEvent =
  "loaded" | "notification sent" | "visibility sent" | "location answered" | "location unanswered";

/** Whether the event makes the deck start again from page 1 (its pages in the cache are out of date). */
export function changesDeck(event: PreferenceEvent): boolean {
  return event === "notification sent" || event === "location answered";
}

/** The service's record in an answer, when the answer carries one. */
export function recordOf(data: unknown): PreferenceRecord | undefined {
  return data && typeof data === "object" && !Array.isArray(data) ? (data as PreferenceRecord) : undefined;
}

/** Pause in typing after which the location is saved. */
export const locationPauseMs = 800;
