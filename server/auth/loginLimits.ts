import type { CounterStore } from "../counters";

// Failed sign-ins, counted over a sliding window in the shared counters (../counters), with three limits:
// - per account and client: a client that failed `perAccount` times on an account is kept out of it;
// - per account over every client: once `perAccount` failures gather there, the clients that took part are
//   all kept out, while a client with no failure of its own on the account may still try, so that a lock
//   made by others never keeps the owner out (their right password passes, a wrong one counts). Past
//   `accountCeiling` failures from any clients the account is closed to everyone until the window passes,
//   which bounds what many clients together can guess;
// - per client (its address) across every account: past `perClient` failures its attempts are slowed to
//   one per `slowMs`, never refused for a right password: many people share one address (a school, an
//   office), and guesses spread over many accounts are bounded all the same.
// Only failures count. An attempt still being checked holds a place under each limit, so that attempts
// sent at once cannot all pass while their passwords are checked; an attempt that finds the places taken by
// attempts under way waits for them, and is refused only when failures fill the limit.

export interface LoginLimitSettings {
  perClient: number;
  perAccount: number;
  accountCeiling: number;
  windowMs: number;
  /** Past `perClient` failures, the client's attempts start at most one per this long... */
  slowMs: number;
  /** ...and one that would wait longer than this for its turn is refused. */
  maxSlowWaitMs: number;
  /** How long an attempt waits for attempts under way before it is answered as busy. */
  maxBusyWaitMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimitSettings = {
  perClient: 20,
  perAccount: 5,
  accountCeiling: 50,
  windowMs: 15 * 60 * 1000,
  slowMs: 1000,
  maxSlowWaitMs: 10_000,
  maxBusyWaitMs: 15_000,
};

/** How often a waiting attempt looks again. */
const POLL_MS = 25;

export interface LoginAttempt {
  /** The password was wrong (or the account unknown): it counts. */
  failed(): Promise<void>;
  /** A right password: the client's failures on this account are forgotten, and a slowed client's turn. */
  succeeded(): Promise<void>;
  /** The password could not be checked (the database is out of reach): the attempt counts for nothing. */
  abandoned(): Promise<void>;
}

/** Why an attempt was not let in: failures fill a limit, or attempts under way kept it waiting too long. */
export type LoginRefusal = "too-many" | "busy";

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createLoginLimits(
  counters: CounterStore,
  settings: LoginLimitSettings = DEFAULT_LOGIN_LIMITS,
) {
  const { perClient, perAccount, accountCeiling, windowMs } = settings;
  // Attempts (under way and failed), each limited in one step...
  const attemptsOfPair = (account: string, client: string) => `login:pair:${account}|${client}`;
  const attemptsOfAccount = (account: string) => `login:account:${account}`;
  const attemptsOfClient = (client: string) => `login:client:${client}`;
  // ...and the failures alone, which say whether a limit is reached.
  const failuresOfAccount = (account: string) => `login:failed:${account}`;
  const failuresOfClient = (client: string) => `login:failed-client:${client}`;
  const turnOfClient = (client: string) => `login:turn:${client}`;

  /** Whether failures keep this client out of this account. */
  const locked = async (account: string, client: string) => {
    const failures = await counters.count(failuresOfAccount(account), windowMs, client);
    const own = failures.tagged;
    return own >= perAccount || failures.all >= accountCeiling || (failures.all >= perAccount && own > 0);
  };

  const slowed = async (client: string) =>
    (await counters.count(failuresOfClient(client), windowMs)).all >= perClient;

  /** Takes a place under every limit, or gives back those taken: the places, or undefined. */
  const takePlaces = async (account: string, client: string, slow: boolean) => {
    const taken: [string, string][] = [];
    const limits: [string, number][] = [
      ...(slow ? [] : [[attemptsOfClient(client), perClient] as [string, number]]),
      [attemptsOfPair(account, client), perAccount],
      [attemptsOfAccount(account), accountCeiling],
    ];
    for (const [key, limit] of limits) {
      const id = await counters.take(key, limit, windowMs, client);
      if (id === undefined) {
        await Promise.all(taken.map(([k, i]) => counters.forgetOne(k, i)));
        return undefined;
      }
      taken.push([key, id]);
    }
    return taken;
  };

  return {
    /** Starts a sign-in of this client on this account, waiting its turn when needed. */
    async begin(account: string, client: string): Promise<LoginAttempt | LoginRefusal> {
      const started = Date.now();
      let slowSince: number | undefined;
      for (;;) {
        if (await locked(account, client)) return "too-many";
        const slow = await slowed(client);
        let places: [string, string][] | undefined;
        if (slow) {
          slowSince ??= Date.now();
          const turn = await counters.take(turnOfClient(client), 1, settings.slowMs);
          if (turn !== undefined) places = await takePlaces(account, client, true);
          else if (Date.now() - slowSince >= settings.maxSlowWaitMs) return "too-many";
        } else {
          places = await takePlaces(account, client, false);
        }
        if (places) return attempt(account, client, places, slow);
        // The places are held by attempts still being checked: their outcome decides.
        if (Date.now() - started >= settings.maxBusyWaitMs + settings.maxSlowWaitMs) return "busy";
        await pause(POLL_MS);
      }
    },
  };

  function attempt(account: string, client: string, places: [string, string][], slow: boolean): LoginAttempt {
    return {
      async failed() {
        // The attempt's places stay: they now stand for this failure.
        await Promise.all([
          counters.add(failuresOfAccount(account), windowMs, client),
          counters.add(failuresOfClient(client), windowMs),
        ]);
      },
      async succeeded() {
        await Promise.all([
          ...places.map(([key, id]) => counters.forgetOne(key, id)),
          counters.forget(attemptsOfPair(account, client)),
          counters.forget(attemptsOfAccount(account), client),
          counters.forget(failuresOfAccount(account), client),
          ...(slow ? [counters.forget(turnOfClient(client))] : []),
        ]);
      },
      async abandoned() {
        await Promise.all(places.map(([key, id]) => counters.forgetOne(key, id)));
      },
    };
  }
}
