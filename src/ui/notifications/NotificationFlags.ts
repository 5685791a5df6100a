/** The kinds of in-app notification. */
export const NotificationTypes = [
  "LIKE",
  "MATCH",
  "MESSAGE",
  "WELCOME",
  "ADMIN_MESSAGE",
  "ANNOUNCEMENT",
  "VERIFICATION_REQUEST",
] as const;
export type NotificationType = (typeof NotificationTypes)[number];

/** One entry of the unread-count answer. */
export interface UnreadCount {
  notification_type: NotificationType | string;
  count: number;
}

export type NotificationFlagName = "match" | "message" | "like" | "hasnotify";

/** `match`, `message` and `like` start as 0 (not set); `hasnotify` as false. */
export type NotificationFlagValue = boolean | 0;

type FlagListener = (name: NotificationFlagName, value: NotificationFlagValue) => void;

let created = false;

/**
 * The news flags of the app, in memory only. There is exactly one; the header shows `hasnotify` as its
 * bell, the notifications list clears it.
 */
export class NotificationFlags {
  match: NotificationFlagValue = 0;
  message: NotificationFlagValue = 0;
  like: NotificationFlagValue = 0;
  hasnotify: NotificationFlagValue = false;

  private readonly listeners = new Set<FlagListener>();

  constructor() {
    if (created) throw new Error("New instance cannot be created!!");
    created = true;
  }

  getPropertyByName(name: NotificationFlagName): NotificationFlagValue {
    return this[name];
  }

  setPropertyValue(name: NotificationFlagName, value: NotificationFlagValue): void {
    this[name] = value;
    for (const listener of [...this.listeners]) listener(name, value);
  }

  /** Back to the values at start, for the next person's session; listeners hear each change. */
  reset(): void {
    for (const name of ["match", "message", "like"] as const) this.setPropertyValue(name, 0);
    this.setPropertyValue("hasnotify", false);
  }

  /** Calls the listener after every change; the answer stops it. */
  subscribe(listener: FlagListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export const notificationFlags = new NotificationFlags();

export function getPropertyByName(name: NotificationFlagName): NotificationFlagValue {
  return notificationFlags.getPropertyByName(name);
}

export function setPropertyValue(name: NotificationFlagName, value: NotificationFlagValue): void {
  notificationFlags.setPropertyValue(name, value);
}

/** Sets each named flag to true. */
export function raiseFlags(...names: NotificationFlagName[]): void {
  for (const name of names) setPropertyValue(name, true);
}

const flagOfType: Partial<Record<string, NotificationFlagName>> = {
  LIKE: "like",
  MATCH: "match",
  MESSAGE: "message",
};

/**
 * The flags that an unread-count answer raises: the entry with the highest count (the first among
 * equals, a count of 0 included) raises `hasnotify` and the flag of its kind, if its kind has one.
 * Entries that are not readable counts are passed over; no usable entry raises nothing.
 */
export function flagsFromUnreadCounts(data: unknown): NotificationFlagName[] {
  if (!Array.isArray(data)) return [];
  let top: UnreadCount | undefined;
  for (const entry of data) {
    if (!entry || typeof entry !== "object") continue;
    const { notification_type: type, count } = entry as { notification_type?: unknown; count?: unknown };
    const value = typeof count === "string" && count.trim() !== "" ? Number(count) : count;
    if (typeof type !== "string" || typeof value !== "number" || !Number.isFinite(value)) continue;
    if (!top || value > top.count) top = { notification_type: type, count: value };
  }
  if (!top) return [];
  const kind = flagOfType[top.notification_type];
  return kind ? ["hasnotify", kind] : ["hasnotify"];
}
