/*
 * Drives createLocationFlow with a fake device and checks the state it ends in, the updates sent
 * to the service and how often it calls back. `run` wires the flow to spies and starts it at once,
 * so the first permission check is already under way when a test gets its handles. Tests then wait
 * with `settle` before they look at results, and call `resume` to act as the app coming back.
 * Tests about late reads replace getCurrentPosition with a promise they finish by hand.
 */
import { describe, expect, it, vi } from "vitest";
import { type GeolocationAdapter, type Position, PositionReadError } from "../../core/device/geolocation";
import { createLocationFlow, type LocationFlowState } from "./locationFlow";

const here: Position = { latitude: 45.52, longitude: -122.68 };

/**
 * A PositionReadError is thrown by the fake, null is a read that ends without coordinates, and
 * leaving the read out gives `here`.
 */
type Read = Position | null | PositionReadError;

/** A device whose permission answers and position reads are given by the test. */
function fakeDevice(answers: { check?: string | Error; request?: string; read?: Read }) {
  // The answers object is read inside each call and not copied, so a test can change `check`
  // between two permission checks.
  const geolocation: GeolocationAdapter = {
    checkPermission: vi.fn(async () => {
      const answer = answers.check ?? "granted";
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    requestPermission: vi.fn(async () => answers.request ?? "granted"),
    getCurrentPosition: vi.fn(async () => {
      // Compared with undefined because null is an answer of its own: `??` would turn a read
      // without coordinates into `here`.
      const read = answers.read === undefined ? here : answers.read;
      if (read instanceof PositionReadError) throw read;
      return read;
    }),
  };
  return geolocation;
}

/**
 * A zero timeout fires after the pending microtasks, so the fake device's resolved promises and
 * the flow's queueMicrotask have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function run(geolocation: GeolocationAdapter, isNativeApp: boolean) {
  const updateUser = vi.fn(async (_update: { latitude: number | null; longitude: number | null }) => ({}));
  const onDenied = vi.fn();
  const log = vi.fn();
  // Stays undefined when the flow does not subscribe, as in a browser, and `resume` then does
  // nothing.
  let resume: (() => void) | undefined;
  const removeResume = vi.fn();
  const states: LocationFlowState[] = [];
  const flow = createLocationFlow(
    {
      geolocation,
      onResume: (listener) => {
        resume = listener;
        return removeResume;
      },
      updateUser,
      isNativeApp,
      log,
    },
    (state) => states.push(state),
    onDenied,
  );
  flow.start();
  return { flow, updateUser, onDenied, log, states, removeResume, resume: () => resume?.() };
}

describe("permission answers", () => {
  // Columns: case name, device answers, whether it runs on the phone, final permission, final
  // positionKnown, and the updates sent in order.
  it.each<[string, { check: string; read?: Read; request?: string }, boolean, string, boolean, unknown[]]>([
    ["granted with a position", { check: "granted" }, false, "granted", true, [here]],
    ["granted without coordinates", { check: "granted", read: null }, false, "granted", false, []],
    [
      "granted but the read fails",
      { check: "granted", read: new PositionReadError(2, "unavailable") },
      false,
      "granted",
      false,
      [],
    ],
    ["denied", { check: "denied" }, false, "denied", false, [{ latitude: null, longitude: null }]],
    ["prompt in a browser reads the position", { check: "prompt" }, false, "prompt", true, [here]],
    [
      "another answer does nothing",
      { check: "prompt-with-rationale" },
      false,
      "prompt-with-rationale",
      false,
      [],
    ],
    ["another answer on the phone does nothing", { check: "limited" }, true, "limited", false, []],
    [
      "prompt on the phone asks the person, who allows",
      { check: "prompt", request: "granted" },
      true,
      "granted",
      true,
      [here],
    ],
    [
      "prompt on the phone asks the person, who refuses",
      { check: "prompt", request: "denied" },
      true,
      "denied",
      false,
      [{ latitude: null, longitude: null }],
    ],
  ])("%s", async (_case, answers, isNativeApp, permission, positionKnown, sent) => {
    const device = fakeDevice(answers);
    const { flow, updateUser } = run(device, isNativeApp);
    await settle();
    await settle();
    expect(flow.getState()).toEqual({ permission, positionKnown });
    // The whole list is compared, so an extra update fails the case just as a missing one does.
    expect(updateUser.mock.calls.map(([update]) => update)).toEqual(sent);
  });

  it("asks the person only on the phone", async () => {
    const device = fakeDevice({ check: "prompt" });
    run(device, false);
    await settle();
    expect(device.requestPermission).not.toHaveBeenCalled();
    expect(device.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it("turns the distance off on each denied answer", async () => {
    const { onDenied } = run(fakeDevice({ check: "denied" }), false);
    await settle();
    expect(onDenied).toHaveBeenCalledTimes(1);
  });

  it("logs a failed permission check and keeps the permission unknown", async () => {
    const { flow, log, updateUser } = run(fakeDevice({ check: new Error("no location services") }), true);
    await settle();
    // The check threw before `take` could run, so this is still the initial state.
    expect(flow.getState()).toEqual({ permission: undefined, positionKnown: false });
    expect(log).toHaveBeenCalledWith("[geolocation] error", expect.any(Error));
    expect(updateUser).not.toHaveBeenCalled();
  });
});

describe("the browser's permission-denied error", () => {
  it("turns the state to denied and tells the service to forget the position", async () => {
    const device = fakeDevice({ check: "prompt", read: new PositionReadError(1, "User denied Geolocation") });
    const { flow, updateUser, onDenied, states } = run(device, false);
    await settle();
    await settle();
    expect(flow.getState()).toEqual({ permission: "denied", positionKnown: false });
    // Taking "prompt" reports once, the failed read reports again with positionKnown false, and
    // the queued "denied" reports twice: for the permission and then for positionKnown.
    expect(states.map((s) => s.permission)).toEqual(["prompt", "prompt", "denied", "denied"]);
    expect(updateUser).toHaveBeenCalledExactlyOnceWith({ latitude: null, longitude: null });
    expect(onDenied).toHaveBeenCalledTimes(1);
  });

  it("is not taken as a denial on the phone", async () => {
    // Code 1 turns into "denied" only when isNativeApp is false; here the read just leaves the
    // position unknown.
    const device = fakeDevice({ check: "granted", read: new PositionReadError(1, "denied") });
    const { flow, updateUser } = run(device, true);
    await settle();
    await settle();
    expect(flow.getState()).toEqual({ permission: "granted", positionKnown: false });
    expect(updateUser).not.toHaveBeenCalled();
  });
});

describe("coming back to the foreground", () => {
  it("asks again on the phone, and an answer equal to the last runs again", async () => {
    const answers: { check: string } = { check: "denied" };
    const device = fakeDevice(answers);
    const { resume, updateUser, onDenied } = run(device, true);
    await settle();
    resume();
    await settle();
    expect(device.checkPermission).toHaveBeenCalledTimes(2);
    // `take` does not compare an answer with the last one, so the second "denied" clears the
    // position and calls onDenied again.
    expect(updateUser).toHaveBeenCalledTimes(2);
    expect(onDenied).toHaveBeenCalledTimes(2);
  });

  it("takes a permission changed in the device's settings", async () => {
    const answers: { check: string } = { check: "denied" };
    const { flow, resume, updateUser } = run(fakeDevice(answers), true);
    await settle();
    // The flow does not notice this by itself; the state stays "denied" until the resume below
    // runs a new check.
    answers.check = "granted";
    resume();
    await settle();
    await settle();
    expect(flow.getState()).toEqual({ permission: "granted", positionKnown: true });
    expect(updateUser).toHaveBeenLastCalledWith(here);
  });

  it("is not listened to in a browser", async () => {
    const device = fakeDevice({ check: "granted" });
    const calls: Array<() => void> = [];
    const flow = createLocationFlow(
      {
        geolocation: device,
        onResume: (listener) => {
          calls.push(listener);
          return () => undefined;
        },
        updateUser: async () => ({}),
        isNativeApp: false,
      },
      () => undefined,
      () => undefined,
    );
    flow.start();
    await settle();
    expect(calls).toHaveLength(0);
  });

  it("stops listening and changing anything once the screen is gone", async () => {
    let finishRead: (position: Position) => void = () => undefined;
    const device = fakeDevice({ check: "granted" });
    // Keeping `resolve` lets the test end the read at a chosen moment, here after the flow has
    // been stopped.
    device.getCurrentPosition = vi.fn(() => new Promise<Position>((resolve) => (finishRead = resolve)));
    const { flow, removeResume, updateUser, states } = run(device, true);
    await settle();
    const seen = states.length;
    flow.stop();
    // The read ends after stop, so readPosition returns at its `stopped` check, before any state
    // change or update to the service.
    finishRead(here);
    await settle();
    expect(removeResume).toHaveBeenCalledTimes(1);
    expect(states).toHaveLength(seen);
    expect(updateUser).not.toHaveBeenCalled();
  });

  it("asks the person once per visit: a dismissed question is not put again", async () => {
    // A request that answers "prompt" stands for a question closed without a choice.
    const device = fakeDevice({ check: "prompt", request: "prompt" });
    const { flow, resume } = run(device, true);
    await settle();
    resume();
    await settle();
    // The request's own "prompt" does not ask again because it is taken with fromRequest, and the
    // one from the resume is held back by `requested`.
    expect(device.requestPermission).toHaveBeenCalledTimes(1);
    expect(flow.getState()).toEqual({ permission: "prompt", positionKnown: false });
  });
});

describe("answers that cross", () => {
  it("drops a position read that ends after a newer denied answer", async () => {
    let finishRead: (position: Position) => void = () => undefined;
    const answers: { check: string } = { check: "granted" };
    const device = fakeDevice(answers);
    device.getCurrentPosition = vi.fn(() => new Promise<Position>((resolve) => (finishRead = resolve)));
    const { flow, resume, updateUser } = run(device, true);
    await settle();
    answers.check = "denied";
    resume();
    await settle();
    // This read belongs to answer 1, while the "denied" after the resume made answerCount 2, so
    // its result is dropped.
    finishRead(here);
    await settle();
    expect(flow.getState()).toEqual({ permission: "denied", positionKnown: false });
    // Only the clearing update may appear: `here` after it would hand back a position the service
    // was told to forget.
    expect(updateUser.mock.calls.map(([update]) => update)).toEqual([{ latitude: null, longitude: null }]);
  });
});
