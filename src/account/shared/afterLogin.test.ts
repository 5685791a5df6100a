/*
 * Exercises what happens between a successful sign-in answer and the next screen: the routing
 * choice, the turning away of blocked accounts, the storing of the session and the handling of a
 * failed profile read. Screen effects are mocks, while the session store, the news flags and the
 * session-change signal are the real shared modules. That is why keys, flags and the real-time
 * channel are put back around the tests. Most cases hand in a ready profile reply; one goes
 * through the request layer with a stubbed fetch, and the last group checks what is left of the
 * person before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiEndpoints } from "../../core/endpoints";
import { getRealtimeChannel, type RealtimeSocket, realtimeTesting } from "../../core/realtime";
import { RequestFailure, type RequestResult } from "../../core/request";
import { SessionStore } from "../../core/session";
import { sessionChange } from "../../core/sessionChange";
import {
  getPropertyByName,
  notificationFlags,
  setPropertyValue,
} from "../../ui/notifications/NotificationFlags";
import {
  type AfterLoginEffects,
  handleAfterLogin,
  handleAfterSignUp,
  type LoginRecord,
  type RoutingProfile,
  routeAfterLogin,
} from "./afterLogin";

/**
 * The account used throughout: its numeric id 7 is what the person tests compare with, and
 * "ACTIVE" is not a blocked status. Tests spread it and change one member.
 */
const record: LoginRecord = {
  email: "dana@zelvora.test",
  first_name: "Dana",
  last_name: "Rivera",
  profile_picture_url: "http://localhost/uploads/a.png",
  username: "dana",
  objectId: "7",
  id: 7,
  token: "new-token",
  account_status: "ACTIVE",
};

/**
 * Fails each routing test in turn, so it leads to "/agreement" in both variants. A case switches
 * on just the member it is about.
 */
const none: RoutingProfile = {
  UserDeets: [],
  is_tutorial_viewed: false,
  is_terms_agreed: false,
  is_privacy_agreed: false,
  is_acceptable_use_agreed: false,
};

/**
 * Answers the profile read with the given reply, without a request. Using satisfies instead of a
 * type annotation keeps the mock types, so tests can inspect calls or swap the implementation.
 */
function effectsAnswering(reply: RequestResult<RoutingProfile>) {
  const fetchOwnProfile = vi.fn(async () => reply);
  const effects = {
    showDeactivatedAlert: vi.fn(),
    showToast: vi.fn(),
    navigate: vi.fn(),
    fetchOwnProfile,
  } satisfies AfterLoginEffects;
  return effects;
}

const keys = ["token", "userDetails", "userPhoto"] as const;

// The store outlives a single test, so a token or photo left by one case would otherwise decide
// the next. The deck keys are cleared separately, in the group that writes them.
beforeEach(async () => {
  for (const key of keys) await SessionStore.remove(key);
});

describe("routeAfterLogin", () => {
  // The rows follow the order of the tests in routeAfterLogin: deets, then tutorial, then
  // agreements. The acceptable-use row is the one where the variants part: sign-in ignores that
  // flag and goes to "/agreement", sign-up counts it and goes to "/tutorial". The text "1" has a
  // length above 0 but is not an array, so it does not count as deets.
  it.each<[string, RoutingProfile, string, string]>([
    [
      "deets win over every flag",
      { ...none, UserDeets: [{ deet_id: 2 }] },
      "/home/user/own",
      "/home/user/own",
    ],
    [
      "deets win even with nothing agreed or seen",
      { UserDeets: [{ deet_id: 1 }], is_tutorial_viewed: false },
      "/home/user/own",
      "/home/user/own",
    ],
    [
      "the tutorial seen, no deets, nothing agreed",
      { ...none, is_tutorial_viewed: true },
      "/onboarding",
      "/onboarding",
    ],
    ["the terms agreed", { ...none, is_terms_agreed: true }, "/tutorial", "/tutorial"],
    ["the privacy policy agreed", { ...none, is_privacy_agreed: true }, "/tutorial", "/tutorial"],
    [
      "only the acceptable-use policy agreed",
      { ...none, is_acceptable_use_agreed: true },
      "/agreement",
      "/tutorial",
    ],
    ["nothing agreed", none, "/agreement", "/agreement"],
    ["no members at all", {}, "/agreement", "/agreement"],
    ["deets that are not a list", { ...none, UserDeets: "1" }, "/agreement", "/agreement"],
  ])("%s: sign-in %s, sign-up %s", (_, profile, signIn, signUp) => {
    expect(routeAfterLogin(profile, "signIn")).toBe(signIn);
    expect(routeAfterLogin(profile, "signUp")).toBe(signUp);
  });
});

// Both handlers share one path and differ only in the routing variant, so every case here must
// hold for each of them.
describe.each([
  ["handleAfterLogin", handleAfterLogin],
  ["handleAfterSignUp", handleAfterSignUp],
] as const)("%s", (_, handle) => {
  it.each(["DELETED", "REJECTED", "TERMINATED", "SUSPENDED"])(
    "turns a %s account away with the alert, writing nothing and asking nothing more",
    async (status) => {
      // Earlier values are stored first so that an unwanted write or removal would show. The
      // blocked check has to return before beginSession for them to survive.
      await SessionStore.set("token", "earlier-token");
      await SessionStore.set("userDetails", '{"first_name":"Earlier"}');
      await SessionStore.set("userPhoto", "http://localhost/uploads/earlier.png");
      const effects = effectsAnswering({ data: none });

      await handle({ ...record, account_status: status }, effects);

      expect(effects.showDeactivatedAlert).toHaveBeenCalledTimes(1);
      expect(effects.fetchOwnProfile).not.toHaveBeenCalled();
      expect(effects.navigate).not.toHaveBeenCalled();
      expect(effects.showToast).not.toHaveBeenCalled();
      expect(SessionStore.get("token")).toBe("earlier-token");
      expect(SessionStore.get("userDetails")).toBe('{"first_name":"Earlier"}');
      expect(SessionStore.get("userPhoto")).toBe("http://localhost/uploads/earlier.png");
    },
  );

  // The status is compared exactly, so lower-case "suspended" is let in, and so is an account with
  // no status.
  it.each([["ACTIVE"], ["PENDING"], [undefined], ["suspended"]])(
    "lets an account with status %j in",
    async (status) => {
      // One deet routes to the same path in both variants, so a single expectation serves both
      // handlers.
      const effects = effectsAnswering({ data: { ...none, UserDeets: [{ deet_id: 1 }] } });
      await handle({ ...record, account_status: status }, effects);
      expect(effects.showDeactivatedAlert).not.toHaveBeenCalled();
      expect(effects.navigate).toHaveBeenCalledWith("/home/user/own");
    },
  );

  it("stores the details in their order, the token and the person's own photo, then reads the own profile", async () => {
    await SessionStore.set("userPhoto", "http://localhost/uploads/previous-person.png");
    const effects = effectsAnswering({ data: none });
    // The check sits inside the mock because it concerns the moment of the read. If the token were
    // stored later, the expectation would throw, the handler would reject and the test would fail.
    effects.fetchOwnProfile.mockImplementation(async () => {
      // the profile is read with the new session already in place
      expect(SessionStore.get("token")).toBe("new-token");
      return { data: none };
    });

    await handle(record, effects);

    expect(SessionStore.get("userPhoto")).toBe("http://localhost/uploads/a.png");
    expect(SessionStore.get("token")).toBe("new-token");
    const details = SessionStore.get("userDetails") ?? "";
    // JSON keeps the members in the order they were written, so this checks order as well as
    // content. The token and the account status are absent: they are not part of the stored
    // details.
    expect(Object.keys(JSON.parse(details))).toEqual([
      "email",
      "first_name",
      "last_name",
      "profile_picture_url",
      "username",
      "objectId",
      "id",
    ]);
    expect(JSON.parse(details)).toMatchObject({ first_name: "Dana", id: 7, objectId: "7" });
    expect(effects.fetchOwnProfile).toHaveBeenCalledTimes(1);
    expect(effects.navigate).toHaveBeenCalledWith("/agreement");
  });

  // A photo of blanks is trimmed to nothing and treated like a missing one: the stored key is
  // removed, not overwritten with an empty text.
  it.each(["", "  ", undefined])(
    "forgets the previous person's photo when the sign-in names none (%j)",
    async (photo) => {
      await SessionStore.set("userPhoto", "http://localhost/uploads/previous-person.png");
      await handle({ ...record, profile_picture_url: photo }, effectsAnswering({ data: none }));
      expect(SessionStore.get("userPhoto")).toBeNull();
    },
  );

  // The two replies take different branches. One is no failure but has no data, and its own msg
  // "ok" is not shown; the other is a failure without a response, which is reported as a
  // connection problem.
  it.each<[string, RequestResult<RoutingProfile>, string]>([
    ["a reply without data", { err: false, msg: "ok" }, "Something went wrong, Please try again later"],
    [
      "no answer at all",
      new RequestFailure(undefined, "TypeError: Failed to fetch"),
      "We could not reach the Zelvora service. Please check your connection and try again.",
    ],
  ])(
    "after %s for the own profile, says so for 5000 ms and stays, the session kept",
    async (_, reply, text) => {
      const effects = effectsAnswering(reply);
      await handle(record, effects);
      expect(effects.showToast).toHaveBeenCalledWith(text, 5000);
      expect(effects.navigate).not.toHaveBeenCalled();
      // The session is stored before the profile is read, and a failed read does not undo it.
      expect(SessionStore.get("token")).toBe("new-token");
    },
  );

  it("ignores an answer that is not a login record", async () => {
    const effects = effectsAnswering({ data: none });
    await handle(null, effects);
    // A non-empty text passes the check for a missing record and is stopped by the check for an
    // object.
    await handle("token", effects);
    expect(effects.fetchOwnProfile).not.toHaveBeenCalled();
    expect(SessionStore.get("token")).toBeNull();
  });
});

describe("a refused own-profile read", () => {
  // A failure that does carry a response, so the text is looked for in the response body instead
  // of the connection message being shown.
  const refused = (data: unknown) =>
    new RequestFailure({ status: 500, data }, "Request failed with status code 500");

  it("shows the service's msg for 5000 ms after a sign-in, and the person stays", async () => {
    const effects = effectsAnswering(refused({ err: true, msg: "Profile unavailable" }));
    await handleAfterLogin(record, effects);
    expect(effects.showToast).toHaveBeenCalledWith("Profile unavailable", 5000);
    expect(effects.navigate).not.toHaveBeenCalled();
    expect(SessionStore.get("token")).toBe("new-token");
  });

  it("falls back to the general text when the service gave no msg", async () => {
    // The body is text rather than an object, so it has no msg to read and the markup does not
    // reach the toast.
    const effects = effectsAnswering(refused("<html>Bad gateway</html>"));
    await handleAfterLogin(record, effects);
    expect(effects.showToast).toHaveBeenCalledWith("Something went wrong, Please try again later", 5000);
  });

  it("is said through the sign-up variant too: a failure never passes in silence", async () => {
    const effects = effectsAnswering(refused({ err: true, msg: "Profile unavailable" }));
    await handleAfterSignUp(record, effects);
    expect(effects.showToast).toHaveBeenCalledWith("Profile unavailable", 5000);
    expect(effects.navigate).not.toHaveBeenCalled();
    expect(SessionStore.get("token")).toBe("new-token");
  });
});

describe("through the request layer", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("reads the own profile with the new token and routes by it", async () => {
    const fetch = vi.fn(
      async () =>
        new Response(JSON.stringify({ err: false, msg: "", data: { ...none, is_tutorial_viewed: true } }), {
          status: 200,
        }),
    );
    vi.stubGlobal("fetch", fetch);
    const navigate = vi.fn();
    // No fetchOwnProfile is passed, so the handler falls back to the request layer's own read,
    // which ends in the stubbed fetch.
    await handleAfterLogin(record, { showDeactivatedAlert: vi.fn(), showToast: vi.fn(), navigate });
    expect(fetch).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(ApiEndpoints.OwnProfile);
    expect(init.method).toBe("GET");
    expect((init.headers as Record<string, string>).Authorization).toBe("JWT new-token");
    expect(navigate).toHaveBeenCalledWith("/onboarding");
  });
});

describe("a new person's session", () => {
  // Written out instead of imported, so a filter key that drops out of the shared list makes the
  // sign-in test for another person fail.
  const deckKeys = [
    "swipepageno",
    "chatKept",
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

  const made: { token: string; socket: RealtimeSocket }[] = [];
  beforeEach(() => {
    made.length = 0;
    // Stands in for the real socket and notes which token each one was made with, in order of
    // creation.
    realtimeTesting.useSocketFactory((_host, token) => {
      const socket = { on: vi.fn(), off: vi.fn(), connect: vi.fn(), disconnect: vi.fn() };
      made.push({ token, socket });
      return socket;
    });
  });

  // Leaves the device as if a person with this id had used it. Each deck value names its key, so a
  // mix-up between keys would show.
  async function storePerson(id: number) {
    await SessionStore.set("userDetails", JSON.stringify({ first_name: "Ana", id }));
    await SessionStore.set("token", "token-of-ana");
    for (const key of deckKeys) await SessionStore.set(key, `${key} of ana`);
  }

  afterEach(async () => {
    realtimeTesting.reset();
    notificationFlags.reset();
    for (const key of deckKeys) await SessionStore.remove(key);
  });

  // The new sign-in has id 7. A stored id of 8 differs, so the deck keys go; a stored 7 gives the
  // same text as the new id, so they stay. Without stored details there is nothing to compare, and
  // the person counts as another.
  it.each([
    ["another person", 8, false],
    ["someone unknown (no stored details)", undefined, false],
    ["the same person again, id compared as text", "7", true],
  ] as const)(
    "signing in after %s: deck page, filters and unsent messages kept %j",
    async (_, previousId, kept) => {
      if (previousId === undefined) {
        for (const key of deckKeys) await SessionStore.set(key, `${key} of ana`);
      } else {
        await storePerson(Number(previousId));
      }
      await handleAfterLogin(record, effectsAnswering({ data: none }));
      for (const key of deckKeys) expect(SessionStore.get(key)).toBe(kept ? `${key} of ana` : null);
    },
  );

  it("ends the previous person's channel: the next one carries the new token", async () => {
    await storePerson(8);
    const before = getRealtimeChannel();
    // A listener and an open connection give the ending of the channel something to undo, which
    // the off and disconnect checks then look for.
    before.on("LIKE", vi.fn());
    before.connect();

    await handleAfterLogin(record, effectsAnswering({ data: none }));

    expect(made[0].socket.off).toHaveBeenCalledWith("LIKE", expect.any(Function));
    expect(made[0].socket.disconnect).toHaveBeenCalled();
    const after = getRealtimeChannel();
    expect(after).not.toBe(before);
    // The second token shows that the new one was already stored when the next channel was made.
    expect(made.map((m) => m.token)).toEqual(["token-of-ana", "new-token"]);
  });

  it("puts the news flags back to their start and tells the home shell to start again", async () => {
    for (const name of ["match", "message", "like", "hasnotify"] as const) setPropertyValue(name, true);
    const started = vi.fn();
    const stop = sessionChange.subscribe(started);
    // The count runs on across sign-ins, so the test compares with the value before instead of a
    // fixed number.
    const before = sessionChange.current();

    await handleAfterSignUp(record, effectsAnswering({ data: none }));
    stop();

    // The first three flags start at 0 and the last at false, so a plain check for falsy values
    // would miss a wrong start value.
    expect([
      getPropertyByName("match"),
      getPropertyByName("message"),
      getPropertyByName("like"),
      getPropertyByName("hasnotify"),
    ]).toEqual([0, 0, 0, false]);
    expect(started).toHaveBeenCalledTimes(1);
    expect(sessionChange.current()).toBe(before + 1);
  });

  it("a turned-away account keeps the channel, flags and keys as they were", async () => {
    await storePerson(8);
    const before = getRealtimeChannel();
    setPropertyValue("like", true);
    await handleAfterLogin({ ...record, account_status: "SUSPENDED" }, effectsAnswering({ data: none }));
    // The same channel object comes back, because a blocked account returns before anything of the
    // current session is touched.
    expect(getRealtimeChannel()).toBe(before);
    expect(getPropertyByName("like")).toBe(true);
    expect(SessionStore.get("swipepageno")).toBe("swipepageno of ana");
  });
});
