/*
 * Checks switching web push on and off with a fake browser adapter and a fake service, so neither
 * a real prompt nor the network is involved. The adapter fixes the permission and the prompt's
 * answer, while the service records requests in order; each test then compares the outcome, the
 * browser calls or the requests sent.
 */
import { describe, expect, it, vi } from "vitest";
import type { WebPushAdapter, WebPushPermission } from "./device/webPush";
import { ApiEndpoints } from "./endpoints";
import { RequestFailure, type RequestResult } from "./request";
import { type Send, startWebPush, stopWebPush } from "./webPushSync";

const subscription = { endpoint: "https://fcm.googleapis.com/fcm/send/x", keys: { p256dh: "p", auth: "a" } };

/**
 * `answer` is what the prompt would give; left out, it repeats the current permission.
 */
function adapter(permission: WebPushPermission, answer: WebPushPermission = permission): WebPushAdapter {
  return {
    permission: vi.fn(() => permission),
    requestPermission: vi.fn(async () => answer),
    subscribe: vi.fn(async () => subscription),
    current: vi.fn(async () => subscription),
    unsubscribe: vi.fn(async () => subscription.endpoint),
    onOpen: () => () => undefined,
  };
}

function service(answers: Partial<Record<string, RequestResult>> = {}) {
  const calls: { url: string; methodType: string; payload?: unknown }[] = [];
  const send: Send = async (input) => {
    calls.push(input);
    // Answers are looked up by address alone, whatever the method. An address without an entry
    // gets a successful reply carrying the key, so a test lists only the calls that should fail.
    return answers[input.url] ?? { err: false, msg: "", data: { public_key: "BKEY" } };
  };
  return { calls, send };
}

describe("startWebPush", () => {
  it("asks only when the person pressed, subscribes with the service's key and tells the service", async () => {
    const device = adapter("default", "granted");
    const { calls, send } = service();
    expect(await startWebPush({ ask: true }, device, send)).toBe("on");
    expect(device.requestPermission).toHaveBeenCalledTimes(1);
    // "BKEY" exists only in the fake service's reply, so this proves the fetched key is the one
    // handed to the browser.
    expect(device.subscribe).toHaveBeenCalledWith("BKEY");
    expect(calls.map((c) => [c.methodType, c.url])).toEqual([
      ["get", ApiEndpoints.WebPushKey],
      ["post", ApiEndpoints.WebPushSubscription],
    ]);
    expect(calls[1].payload).toEqual(subscription);
  });

  // The first two rows both start at "default": without `ask` the outcome stays "default", with it
  // the prompt's "denied" is returned.
  it.each([
    ["not asked at the shell's start", adapter("default"), false, "default"],
    ["said no", adapter("default", "denied"), true, "denied"],
    ["blocked before", adapter("denied"), true, "denied"],
    ["in a browser without push", adapter("unsupported"), true, "unsupported"],
  ] as const)("does nothing when %s", async (_, device, ask, outcome) => {
    const { calls, send } = service();
    expect(await startWebPush({ ask }, device, send)).toBe(outcome);
    expect(device.subscribe).not.toHaveBeenCalled();
    // Not even the key is requested when permission is lacking.
    expect(calls).toEqual([]);
  });

  it("says it failed when the service does not take the subscription, or the browser cannot subscribe", async () => {
    // Only the subscription address is refused; the key request before it still succeeds, so the
    // failure comes from the last step.
    const refused = service({
      [ApiEndpoints.WebPushSubscription]: new RequestFailure({ status: 400, data: {} }, "x"),
    });
    expect(await startWebPush({ ask: false }, adapter("granted"), refused.send)).toBe("failed");
    const device = adapter("granted");
    device.subscribe = vi.fn(async () => {
      // The browser's rejection must come back as the outcome "failed", not as a rejected promise.
      throw new Error("Registration failed - permission denied");
    });
    expect(await startWebPush({ ask: false }, device, service().send)).toBe("failed");
  });

  it("ends the browser's subscription and tells the service which one", async () => {
    const device = adapter("granted");
    const { calls, send } = service();
    await stopWebPush(device, send);
    // Comparing the whole list also shows that no other request is sent, and that the payload
    // holds the endpoint without the subscription's keys.
    expect(calls).toEqual([
      {
        url: ApiEndpoints.WebPushUnsubscribe,
        methodType: "post",
        payload: { endpoint: subscription.endpoint },
      },
    ]);
  });
});
