import { type KeyValueStore, preferencesStore } from "./device/keyValueStore";
import { type CredentialStore, nativeCredentialStore } from "./device/secureStorage";
import { isNativePlatform } from "./endpoints";

export const FilterKeyNames = [
  "childPreference",
  "deets",
  "education",
  "interests",
  "politicalViews",
  "relationship",
  "religion",
  "vaccinationStatus",
  "verified",
] as const;
export type FilterKeyName = (typeof FilterKeyNames)[number];

/** `chatKept`: the signed-in person's drafts and unsent chat messages, per conversation (connections/chat). */
export type SessionKey = "token" | "userDetails" | "userPhoto" | "swipepageno" | "chatKept" | FilterKeyName;

const allKeys: readonly SessionKey[] = [
  "token",
  "userDetails",
  "userPhoto",
  "swipepageno",
  "chatKept",
  ...FilterKeyNames,
];

/** Copy of the signed-in person's details, as sign-in stores it. */
export interface UserDetails {
  email?: string;
  first_name?: string;
  last_name?: string;
  profile_picture_url?: string;
  username?: string;
  objectId?: string;
  id?: string | number;
}

/**
 * The device-side keys. Values are read once at start into memory so screens can read them
 * synchronously; every write goes to memory at once and to the device store behind it.
 * Inside the phone app the token lives in the protected credential storage instead.
 */
type StoreListener = (key: SessionKey, value: string | null) => void;

class Store {
  private values = new Map<SessionKey, string>();
  private pending = new Set<Promise<unknown>>();
  private listeners = new Set<StoreListener>();

  constructor(
    private plain: KeyValueStore,
    private credentials: CredentialStore | null,
  ) {}

  private backendFor(key: SessionKey): KeyValueStore | CredentialStore {
    return key === "token" && this.credentials ? this.credentials : this.plain;
  }

  async load(): Promise<void> {
    await Promise.all(
      allKeys.map(async (key) => {
        try {
          const value = await this.backendFor(key).get(key);
          if (value !== null && value !== undefined) this.values.set(key, value);
          else this.values.delete(key);
        } catch {
          this.values.delete(key);
        }
      }),
    );
  }

  get(key: SessionKey): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: SessionKey, value: string): Promise<void> {
    this.values.set(key, value);
    const write = this.track(this.backendFor(key).set(key, value));
    // After the write has started, so a listener's own write of the key reaches the device last.
    this.tell(key, value);
    return write;
  }

  remove(key: SessionKey): Promise<void> {
    this.values.delete(key);
    const write = this.track(this.backendFor(key).remove(key));
    this.tell(key, null);
    return write;
  }

  /** Hears every later write (set or removal) of any key; the answer stops it. */
  watch(listener: StoreListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private tell(key: SessionKey, value: string | null): void {
    for (const listener of [...this.listeners]) listener(key, value);
  }

  /** Resolves once every write so far has reached the device store (before a reload). */
  async flush(): Promise<void> {
    await Promise.allSettled([...this.pending]);
  }

  getUserDetails(): UserDetails | null {
    const text = this.get("userDetails");
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as UserDetails) : null;
    } catch {
      return null;
    }
  }

  private track(write: Promise<void>): Promise<void> {
    const tracked = write.catch(() => undefined);
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
    return tracked;
  }
}

export type SessionStoreType = Store;

export function createSessionStore(plain: KeyValueStore, credentials: CredentialStore | null): Store {
  return new Store(plain, credentials);
}

export const SessionStore: Store = createSessionStore(
  preferencesStore,
  isNativePlatform ? nativeCredentialStore : null,
);
