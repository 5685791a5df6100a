/*
 * Drives the toast queue through scripted steps with a fake presenter in place of the toolkit, so
 * no timers or page are needed. Each case builds a new queue, plays its steps in order and
 * compares what was shown, what is still open and whose end was told. The presenter throws if a
 * second toast arrives while one is open, so every case also checks that toasts never overlap.
 */
import { describe, expect, it } from "vitest";
import { type AppToast, createToastQueue, type ToastColor } from "./toastQueue";

type Step =
  | ["show", string, ToastColor?, "screen"?]
  /** The toast on the screen runs out its time. */
  | ["ends"]
  /** The screen that asked for some toasts goes away. */
  | ["screen goes"];

/** Runs the steps against a fake screen; answers every toast put on it, and what is still on it. */
function run(steps: Step[]) {
  const shown: string[] = [];
  const gone: string[] = [];
  let onScreen: { message: string; gone(): void } | undefined;
  const queue = createToastQueue((toast, done) => {
    if (onScreen) throw new Error(`"${toast.message}" shown over "${onScreen.message}"`);
    shown.push(toast.message);
    const entry = {
      message: toast.message,
      gone: () => {
        // Cleared before `done`, because `done` presents the next waiting toast within the same
        // call; the other way round, that toast would meet the overlap error above.
        onScreen = undefined;
        done();
      },
    };
    onScreen = entry;
    // Dismissing takes the toast away at once (the toolkit tells its end a moment later).
    return { dismiss: () => entry.gone() };
  });
  const screen = {};
  for (const step of steps) {
    if (step[0] === "show") {
      // Steps without a colour all get "danger", so two of them with the same text count as the
      // same toast.
      const [, message, color = "danger", owner] = step;
      const toast: AppToast = { message, color, durationMs: 1000, onGone: () => gone.push(message) };
      // Owners are compared by identity: the one `screen` object stands for the asking screen, and
      // a toast with no owner survives `dropOwner`.
      queue.show(toast, owner ? screen : undefined);
    } else if (step[0] === "ends") onScreen?.gone();
    else queue.dropOwner(screen);
  }
  return { shown, open: onScreen?.message, gone };
}

describe("the app's toast queue", () => {
  // Each row holds a title, the steps, the messages shown in order and the message left open. A
  // repeat of the open toast needs no "ends": dismissing the first presents the second at once,
  // hence "Invalid code" twice.
  it.each<[string, Step[], string[], string | undefined]>([
    ["one toast is shown at once", [["show", "Saved"]], ["Saved"], "Saved"],
    [
      "a second toast asked for while the first is open waits for it, and none is dropped",
      [["show", "Invalid code"], ["show", "Code sent"], ["ends"]],
      ["Invalid code", "Code sent"],
      "Code sent",
    ],
    [
      "three toasts come in the order asked",
      [["show", "a"], ["show", "b"], ["show", "c"], ["ends"], ["ends"]],
      ["a", "b", "c"],
      "c",
    ],
    [
      "the same outcome again while it is shown is shown afresh",
      [
        ["show", "Invalid code"],
        ["show", "Invalid code"],
      ],
      ["Invalid code", "Invalid code"],
      "Invalid code",
    ],
    [
      "the same outcome as one waiting is not queued twice",
      [["show", "a"], ["show", "b"], ["show", "b"], ["ends"], ["ends"]],
      ["a", "b"],
      undefined,
    ],
    [
      "the same text in another colour is another outcome",
      [["show", "Saved", "success"], ["show", "Saved", "danger"], ["ends"]],
      ["Saved", "Saved"],
      "Saved",
    ],
    [
      "a screen that goes takes its waiting toasts with it, and its shown one runs its time",
      [["show", "a", "danger", "screen"], ["show", "b", "danger", "screen"], ["screen goes"], ["ends"]],
      ["a"],
      undefined,
    ],
    [
      "the toasts of the app as a whole stay when a screen goes",
      [["show", "a", "danger", "screen"], ["show", "push"], ["screen goes"], ["ends"]],
      ["a", "push"],
      "push",
    ],
    [
      "after the line has emptied, the next toast is shown at once",
      [["show", "a"], ["ends"], ["show", "b"]],
      ["a", "b"],
      "b",
    ],
  ])("%s", (_, steps, shown, open) => {
    const result = run(steps);
    expect(result.shown).toEqual(shown);
    expect(result.open).toBe(open);
  });

  it("tells each toast's end once, also for one dropped unshown", () => {
    const result = run([
      ["show", "a", "danger", "screen"],
      ["show", "b", "danger", "screen"],
      ["screen goes"],
      ["ends"],
    ]);
    // "b" comes first: it is dropped while "a" is still open, and "a" ends only with the last
    // step.
    expect(result.gone).toEqual(["b", "a"]);
  });
});
