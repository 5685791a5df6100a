/*
 * These tests run the useSettings hook without a screen, against a fake service, and pin down what
 * it sends, shows and says. Each one loads the hook first, then calls its actions and reads the
 * outcome from four places: the requests seen, the returned view, the deck marks in "updated", and
 * what was said. Successes are expected in the announcements gathered in "heard", failures in a
 * toast. The listener and the globals are shared by the module, so they are set up and undone
 * around each test.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, fakeService, refusal, reply } from "../../test/fakeService";
import { cleanupScreen } from "../../test/testHarness";
import { onAnnouncement } from "../../ui/screen/announce";
import { changesDeck, type PreferenceEvent } from "./preferencesLogic";
import {
  deleteFailedText,
  locationNotSavedText,
  notSavedText,
  type SettingsServices,
  useSettings,
} from "./useSettings";

// What the shell's polite region was told during the test.
let heard: string[] = [];
/**
 * Starts as a function that does nothing, so the cleanup can call it even when no listener was
 * registered.
 */
let stopHearing: () => void = () => undefined;
beforeEach(() => {
  // The listener reads the variable each time it runs, so replacing the array gives each test an
  // empty list without touching the last one's.
  heard = [];
  stopHearing = onAnnouncement((text) => void heard.push(text));
});

afterEach(() => {
  stopHearing();
  cleanupScreen();
  // Real timers are restored here too, because a test that fails between switching to fake ones
  // and switching back would leave them on for the next.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The age and distance members have no switch. They are here so that a save sending the whole
 * record would fail the check that the body holds one member alone.
 */
const settingsRecord = {
  age_range_start: 18,
  age_range_end: 100,
  max_distance_range_end: null,
  email_notifications: true,
  push_notifications: true,
};
/**
 * The mix of true and false matters: the switch tests turn religion on and school off, and each
 * must be a real change from the loaded value.
 */
const userInfo = {
  main_location: "Portland",
  education_visibility: true,
  school_visibility: true,
  occupation_visibility: false,
  religion_visibility: false,
  political_view_visibility: true,
  vaccination_status_visibility: true,
  children_visibility: true,
};

/**
 * The PUT answers merge the sent body over the record, as a service that stored the change would.
 * Since "extra" is spread last, a test replaces a default answer by naming the same route.
 */
function routes(extra: Record<string, Answer | ((body: unknown) => Answer)> = {}) {
  return {
    "GET /user_settings": reply(settingsRecord),
    "GET /profile/own": reply({ id: 1, UserInfo: userInfo }),
    "PUT /user_settings": (body: unknown) => reply({ ...settingsRecord, ...(body as object) }),
    "PUT /onboarding/basics": (body: unknown) => reply({ ...userInfo, ...(body as object) }),
    "POST /onboarding/more_about_you": reply({ id: 1 }),
    ...extra,
  };
}

function fakeServices() {
  // One "true" is added per call, so comparing the array checks how often the deck was marked, not
  // only whether it was.
  const updated: string[] = [];
  const services: SettingsServices = {
    // Each change that marks the deck's pages out of date.
    deckChanged: () => void updated.push("true"),
    signOut: vi.fn(async () => undefined),
  };
  return { services, updated };
}

/**
 * Waits for loading to end, which a failed load reaches as well, so the failure tests can use it
 * too. In the hook's result, index 0 is the view and index 1 the actions.
 */
async function loaded(services: SettingsServices) {
  const hook = renderHook(() => useSettings(services));
  await waitFor(() => expect(hook.result.current[0].loading).toBe(false));
  return hook;
}

/**
 * Reads the newest toast, as earlier ones may still be in the document. With no toast the index is
 * -1, the element is undefined and so is the result, which the late-answer test relies on.
 */
const lastToast = () => {
  const all = document.querySelectorAll("ion-toast");
  return (all[all.length - 1] as (HTMLElement & { message?: string }) | undefined)?.message;
};

describe("what makes the deck start over", () => {
  // The table holds all five events of the type. A new event needs its row added by hand, since
  // the compiler does not ask for it.
  it.each<[PreferenceEvent, boolean]>([
    ["loaded", false],
    ["notification sent", true],
    ["visibility sent", false],
    ["location answered", true],
    ["location unanswered", false],
  ])("%s: %j", (event, value) => {
    expect(changesDeck(event)).toBe(value);
  });
});

describe("loading", () => {
  it("reads the settings, then the own profile, and leaves the deck as it is", async () => {
    const service = fakeService(routes());
    const { services, updated } = fakeServices();
    const { result } = await loaded(services);
    // Comparing the whole list checks the order of the two requests and also that loading sends
    // nothing else.
    expect(service.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /user_settings",
      "GET /profile/own",
    ]);
    expect(updated).toEqual([]);
    expect(result.current[0]).toMatchObject({
      location: "Portland",
      loadFailed: false,
      settings: settingsRecord,
    });
  });

  it("says that it could not load when a request fails, and sends nothing for a switch", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const service = fakeService(routes({ "GET /user_settings": refusal(500) }));
    const { services } = fakeServices();
    const { result } = await loaded(services);
    expect(result.current[0].loadFailed).toBe(true);
    // With no settings record loaded there is no member to change, so the action must stop before
    // any request.
    act(() => result.current[1].setNotification("push_notifications", false));
    expect(service.calls("PUT /user_settings")).toEqual([]);
  });
});

describe("switches", () => {
  it.each([
    [
      "push_notifications",
      false,
      "notification",
      "PUT /user_settings",
      ["true"],
      "Push Notifications turned off",
    ],
    [
      "email_notifications",
      false,
      "notification",
      "PUT /user_settings",
      ["true"],
      "Email Notifications turned off",
    ],
    ["religion_visibility", true, "visibility", "PUT /onboarding/basics", [], "Show religion turned on"],
    ["school_visibility", false, "visibility", "PUT /onboarding/basics", [], "Show school turned off"],
  ] as const)(
    "%s → %s sends that member alone to %s (%s), then says %j",
    async (member, on, kind, route, deckChanges, said) => {
      const service = fakeService(routes());
      const { services, updated } = fakeServices();
      const { result } = await loaded(services);
      // The async act lets the updates that follow the request settle before the checks. The casts
      // only satisfy the compiler, because the table mixes notification and visibility members;
      // "kind" picks the action that fits.
      await act(async () => {
        if (kind === "notification") result.current[1].setNotification(member as "push_notifications", on);
        else result.current[1].setVisibility(member as "religion_visibility", on);
      });
      await waitFor(() => expect(service.calls(route)).toHaveLength(1));
      expect(service.calls(route)[0].body).toEqual({ [member]: on });
      // An empty saving set marks the end of the save. Checking the record earlier could see the
      // value shown while the save still runs instead of the one kept after it.
      await waitFor(() => expect(result.current[0].saving.size).toBe(0));
      const record = kind === "notification" ? result.current[0].settings : result.current[0].info;
      expect(record?.[member]).toBe(on);
      expect(updated).toEqual(deckChanges);
      // The label is trimmed before it is spoken: "Show school " with its trailing space becomes
      // "Show school turned off", with a single space.
      expect(heard).toEqual([said]);
    },
  );

  it.each([
    ["the service refuses", refusal(400, "bad")],
    ["the network fails", "network-failure" as const],
  ])("when %s, puts the switch back and says the change was not saved", async (_name, answer) => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    fakeService(routes({ "PUT /onboarding/basics": answer }));
    const { services } = fakeServices();
    // Collects the value seen by each render. With undefined, true, true, false, true, the filter
    // below drops the unloaded render and the repeat, leaving true, false, true, whose last entry
    // is the restored value.
    const shown: unknown[] = [];
    const { result } = renderHook(() => {
      const hook = useSettings(services);
      shown.push(hook[0].info?.school_visibility);
      return hook;
    });
    await waitFor(() => expect(result.current[0].loading).toBe(false));
    await act(async () => result.current[1].setVisibility("school_visibility", false));
    await waitFor(() => expect(lastToast()).toBe(notSavedText));
    // On while loaded, then on again once the save failed (off in between, when a render saw it).
    expect(shown.filter((value, i) => value !== undefined && value !== shown[i - 1]).at(-1)).toBe(true);
    expect(result.current[0].info?.school_visibility).toBe(true);
    expect(result.current[0].saving.size).toBe(0);
    // A failed change must not be announced as stored; the toast is its only message here.
    expect(heard).toEqual([]);
  });

  it("ignores a second change of a switch while its save runs", async () => {
    // The save is left without an answer, so the member is still in the saving set when the second
    // change arrives.
    const service = fakeService(routes({ "PUT /user_settings": "pending" }));
    const { services } = fakeServices();
    const { result } = await loaded(services);
    await act(async () => result.current[1].setNotification("push_notifications", false));
    await act(async () => result.current[1].setNotification("push_notifications", true));
    expect(service.calls("PUT /user_settings")).toHaveLength(1);
    expect(result.current[0].saving.has("push_notifications")).toBe(true);
  });

  it("sends nothing for a member the loaded record does not hold", async () => {
    // This profile has a location but no visibility members. The record is loaded, yet it does not
    // hold the member, which is a different case from a failed load.
    const service = fakeService(
      routes({ "GET /profile/own": reply({ id: 1, UserInfo: { main_location: "" } }) }),
    );
    const { services } = fakeServices();
    const { result } = await loaded(services);
    await act(async () => result.current[1].setVisibility("religion_visibility", true));
    expect(service.calls("PUT /onboarding/basics")).toEqual([]);
  });
});

describe("the location", () => {
  it("is saved after a pause in typing, once, with the newest text", async () => {
    const service = fakeService(routes());
    const { services, updated } = fakeServices();
    const { result } = await loaded(services);
    // Fake timers start only after loading, whose wait needs real ones to poll.
    vi.useFakeTimers();
    act(() => result.current[1].typeLocation("S"));
    act(() => result.current[1].typeLocation("Sea"));
    act(() => result.current[1].typeLocation("Seattle"));
    expect(service.calls("POST /onboarding/more_about_you")).toEqual([]);
    // 800 is the value of locationPauseMs, so a longer pause there makes this test fail. The three
    // texts were typed with no time passing, so a timer for each would send "S" and "Sea" as well.
    await act(async () => vi.advanceTimersByTimeAsync(800));
    // Real timers return before the next waitFor, which polls and gives up by timers.
    vi.useRealTimers();
    await waitFor(() => expect(updated).toEqual(["true"]));
    expect(service.calls("POST /onboarding/more_about_you").map((r) => r.body)).toEqual([
      { main_location: "Seattle" },
    ]);
    expect(result.current[0].location).toBe("Seattle");
  });

  it("is saved at once when the field is left, and not again for the same text", async () => {
    const service = fakeService(routes());
    const { services } = fakeServices();
    const { result } = await loaded(services);
    act(() => result.current[1].typeLocation("Salem"));
    // Leaving the field saves without the 800 ms pause. The second leave finds the text already
    // sent, so there is still one request and one announcement.
    await act(async () => result.current[1].leaveLocation());
    await act(async () => result.current[1].leaveLocation());
    expect(service.calls("POST /onboarding/more_about_you").map((r) => r.body)).toEqual([
      { main_location: "Salem" },
    ]);
    await waitFor(() => expect(heard).toEqual(["Location saved"]));
  });

  it("applies only the newest answer: an earlier failure arriving late says nothing", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // The promise acts as a gate: the first location request waits on it until the test calls
    // release.
    let release: (answer: Answer) => void = () => undefined;
    const first = new Promise<Answer>((resolve) => {
      release = resolve;
    });
    let calls = 0;
    const service = fakeService(routes());
    // The fake service must be in place by now, because its fetch mock is the one being wrapped;
    // its own implementation is kept to answer everything else.
    const fetchMock = globalThis.fetch as ReturnType<typeof vi.fn>;
    const plain = fetchMock.getMockImplementation() as (
      input: string,
      init?: RequestInit,
    ) => Promise<Response>;
    fetchMock.mockImplementation(async (input: string, init?: RequestInit) => {
      // The counter goes up only for location requests, since the path is tested first. The
      // loading requests therefore do not use up the held first call.
      if (String(input).includes("more_about_you") && ++calls === 1) {
        await first;
        return new Response(JSON.stringify({ err: true, msg: "late" }), { status: 500 });
      }
      return plain(input, init);
    });
    const { services } = fakeServices();
    const { result } = await loaded(services);
    // "Bend" is sent first and held, then "Eugene" becomes the newest text. When the gate opens,
    // the answer for "Bend" is a 500 for a text that is no longer current.
    act(() => result.current[1].typeLocation("Bend"));
    act(() => result.current[1].leaveLocation());
    act(() => result.current[1].typeLocation("Eugene"));
    await act(async () => result.current[1].leaveLocation());
    // The value passed to release is not read; resolving the promise is what lets the first
    // request go on to its 500 answer.
    await act(async () => release("pending"));
    await waitFor(() => expect(calls).toBe(2));
    expect(lastToast()).toBeUndefined();
    void service;
  });

  it("says so when the newest save is refused, keeping the text", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    fakeService(routes({ "POST /onboarding/more_about_you": refusal(400) }));
    const { services, updated } = fakeServices();
    const { result } = await loaded(services);
    act(() => result.current[1].typeLocation("Nowhere"));
    await act(async () => result.current[1].leaveLocation());
    await waitFor(() => expect(lastToast()).toBe(locationNotSavedText));
    expect(result.current[0].location).toBe("Nowhere");
    // A refusal is still an answer, so the deck is marked out of date even though the save failed.
    // The "location unanswered" event is the one that leaves it alone.
    expect(updated).toEqual(["true"]);
    expect(heard).toEqual([]);
  });
});

describe("deleting the account", () => {
  it("signs out only after a 2xx answer", async () => {
    const service = fakeService(routes({ "DELETE /user/delete-account": reply({ id: 1 }) }));
    const { services } = fakeServices();
    const { result } = await loaded(services);
    await act(async () => result.current[1].deleteAccount());
    expect(service.calls("DELETE /user/delete-account")).toHaveLength(1);
    expect(services.signOut).toHaveBeenCalledTimes(1);
  });

  // The middle case has status 200 with an error in its body: the status alone must not sign the
  // person out, because the account may still exist.
  it.each([
    ["the service refuses", refusal(500)],
    ["the service answers an error", { status: 200, body: { err: true, msg: "no" } }],
    ["the network fails", "network-failure" as const],
  ])("when %s, stays signed in and says so", async (_name, answer) => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    fakeService(routes({ "DELETE /user/delete-account": answer }));
    const { services } = fakeServices();
    const { result } = await loaded(services);
    await act(async () => result.current[1].deleteAccount());
    expect(services.signOut).not.toHaveBeenCalled();
    await waitFor(() => expect(lastToast()).toBe(deleteFailedText));
    // The flag has to fall again after a failure, since the screen keeps its "Delete account"
    // button disabled while it is true.
    expect(result.current[0].deleting).toBe(false);
  });
});
