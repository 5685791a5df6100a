// Failed sign-ins, counted in memory over a sliding window, with three limits:
// - per client (its address) across every account, so guesses spread over many addresses are stopped;
// - per account and client: a client that failed `perAccount` times on an account is kept out of it;
// - per account over every client: once `perAccount` failures gather there, the clients that took part are
//   all kept out, while a client with no failure of its own on the account may still try, so that a lock
//   made by others never keeps the owner out (their right password passes, a wrong one counts). Past
//   `accountCeiling` failures from any clients the account is closed to everyone until the window passes,
//   which bounds what many clients together can guess.

export interface LoginLimitSettings {
  perClient: number;
  perAccount: number;
  accountCeiling: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimitSettings = {
  perClient: 20,
  perAccount: 5,
  accountCeiling: 50,
  windowMs: 15 * 60 * 1000,
};

/** Keys kept before old ones are swept. */
const SWEEP_ABOVE = 10_000;

export function createLoginLimits(settings: LoginLimitSettings = DEFAULT_LOGIN_LIMITS) {
  const byClient = new Map<string, number[]>();
  const byAccount = new Map<string, { at: number; client: string }[]>();
  const fresh = <T extends number | { at: number }>(list: T[] | undefined, now: number): T[] =>
    (list ?? []).filter((entry) => now - (typeof entry === "number" ? entry : entry.at) < settings.windowMs);
  const sweep = (now: number) => {
    for (const map of [byClient, byAccount] as Map<string, (number | { at: number })[]>[]) {
      if (map.size <= SWEEP_ABOVE) continue;
      for (const [key, list] of map) if (fresh(list, now).length === 0) map.delete(key);
    }
  };

  const allows = (account: string, client: string, now: number): boolean => {
    if (fresh(byClient.get(client), now).length >= settings.perClient) return false;
    const failures = fresh(byAccount.get(account), now);
    if (failures.length >= settings.accountCeiling) return false;
    const own = failures.filter((entry) => entry.client === client).length;
    if (own >= settings.perAccount) return false;
    return !(failures.length >= settings.perAccount && own > 0);
  };

  return {
    /**
     * Starts a sign-in of this client on this account: undefined when a limit refuses it. An attempt counts
     * as a failure from its start, so that attempts sent at once cannot all pass the check while their
     * passwords are being checked; `succeeded` takes it back and forgets the client's failures on the
     * account (other clients' failures, and the client's other failures across accounts, stay).
     */
    begin(account: string, client: string, now = Date.now()): { succeeded(): void } | undefined {
      if (!allows(account, client, now)) return undefined;
      sweep(now);
      byClient.set(client, [...fresh(byClient.get(client), now), now]);
      byAccount.set(account, [...fresh(byAccount.get(account), now), { at: now, client }]);
      return {
        succeeded() {
          const times = byClient.get(client) ?? [];
          const at = times.indexOf(now);
          if (at >= 0) times.splice(at, 1);
          if (times.length === 0) byClient.delete(client);
          const others = (byAccount.get(account) ?? []).filter((entry) => entry.client !== client);
          if (others.length) byAccount.set(account, others);
          else byAccount.delete(account);
        },
      };
    },
  };
}
