/*
 * Checks the semaphore with tasks that end only when the test lets them, so who is running and who
 * waits is known at each step.
 */
import { describe, expect, it } from "vitest";
import { createSemaphore } from "./semaphore";

describe("semaphore", () => {
  it("runs at most its limit at once, the rest in order, and passes on results and failures", async () => {
    const semaphore = createSemaphore(2);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    // allSettled keeps the failure of task 3 as a result beside the others.
    const results = Promise.allSettled(
      [0, 1, 2, 3, 4].map((n) =>
        semaphore.run(async () => {
          started.push(n);
          await new Promise<void>((resolve) => finish.push(resolve));
          if (n === 3) throw new Error("three");
          return n;
        }),
      ),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(semaphore.stats()).toEqual({ active: 2, waiting: 3, peak: 2 });
    while (finish.length) {
      finish.shift()?.();
      // Lets the freed slot reach the next task, which adds its own resolver before the loop looks
      // again.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(
      (await results).map((r) => (r.status === "fulfilled" ? r.value : (r.reason as Error).message)),
    ).toEqual([0, 1, 2, "three", 4]);
    expect(semaphore.stats()).toEqual({ active: 0, waiting: 0, peak: 2 });
  });
});
