import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppleSignInResult, SocialSignInDevice } from "../../core/device/socialSignIn";
import { ApiEndpoints } from "../../core/endpoints";
import { type SeenToast, watchToasts } from "../../test/toasts";
import { applePayload, exchangeSignIn } from "./socialLogic";

vi.mock("../../core/config", async (original) => ({
  ...(await original<typeof import("../../core/config")>()),
  googleClientId: "123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com",
}));

const { SocialSignIn, googleSettings } = await import("./SocialSignIn");

const apple: AppleSignInResult = {
  authorizationCode: "apple-code",
  identityToken: "apple-token",
  email: "ari@example.test",
  givenName: "Ari",
  familyName: "Moss",
};

describe("the Apple payload", () => {
  it.each<[string, Partial<AppleSignInResult>, boolean]>([
    ["address and both names", {}, true],
    ["no address", { email: undefined }, false],
    ["no given name", { givenName: undefined }, false],
    ["no family name", { familyName: "" }, false],
  ])("with %s", (_case, change, withUser) => {
    const payload = applePayload({ ...apple, ...change });
    expect(payload.authorization).toEqual({ code: "apple-code", id_token: "apple-token" });
    if (withUser)
      expect(payload.user).toEqual({ first_name: "Ari", last_name: "Moss", email: "ari@example.test" });
    else expect(payload).not.toHaveProperty("user");
  });
});

function jsonResponse(status: number, body: unknown) {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

describe("the exchange", () => {
  it("posts JSON without an authorisation header and answers the login record", async () => {
    const send = vi.fn(async () => jsonResponse(200, { err: false, data: { id: 5, token: "t" } }));
    await expect(exchangeSignIn("http://svc/v1/x", { code: "c" }, send)).resolves.toEqual({
      id: 5,
      token: "t",
    });
    expect(send).toHaveBeenCalledWith("http://svc/v1/x", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: '{"code":"c"}',
    });
  });

  it.each([
    [
      jsonResponse(401, { err: true, msg: "The identity token could not be verified" }),
      "The identity token could not be verified",
    ],
    [
      jsonResponse(503, { err: true, msg: "Sign in with Google is not set up on this service" }),
      "Sign in with Google is not set up on this service",
    ],
    [jsonResponse(200, { err: false, data: null }), "Signing in did not work. Please try again."],
    [new Response("<html>", { status: 502 }), "Signing in did not work. Please try again."],
  ])("refuses %#", async (response, shown) => {
    await expect(exchangeSignIn("http://svc", {}, async () => response)).rejects.toMatchObject({ shown });
  });
});

function fakeDevice(
  platform: string,
  code: Promise<{ serverAuthCode: string }> = Promise.resolve({ serverAuthCode: "g-code" }),
) {
  return {
    google: { initialize: vi.fn(async () => undefined), signIn: vi.fn(() => code) },
    apple: { signIn: vi.fn(async () => apple) },
    platform: () => platform,
  } satisfies SocialSignInDevice;
}

// The toasts the screen shows through the app's own toast path.
let toasts: SeenToast[] = [];
let stopWatching: () => void = () => undefined;
afterEach(() => stopWatching());
beforeEach(() => {
  ({ seen: toasts, stop: stopWatching } = watchToasts());
});

describe("the social sign-in block", () => {
  it.each([
    ["web", false],
    ["android", false],
    ["ios", true],
  ])("on %s shows the Apple button: %s", (platform, shown) => {
    const device = fakeDevice(platform);
    render(<SocialSignIn handleAfterLogin={vi.fn()} device={device} />);
    expect(screen.getByText("Or sign up with:")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Sign in with Google" })).toBeInTheDocument();
    expect(Boolean(screen.queryByRole("button", { name: "Sign in with your Apple ID" }))).toBe(shown);
    expect(device.google.initialize).toHaveBeenCalledWith(googleSettings);
    expect(googleSettings).toMatchObject({ scopes: ["profile", "email"], offline: true });
  });

  it("exchanges Google's code once for a double press and hands the login record on", async () => {
    const user = userEvent.setup();
    let give: (value: { serverAuthCode: string }) => void = () => {};
    const device = fakeDevice("web", new Promise((resolve) => (give = resolve)));
    const send = vi.fn(async () => jsonResponse(200, { err: false, data: { id: 9, token: "tok" } }));
    const after = vi.fn(async () => undefined);
    render(<SocialSignIn handleAfterLogin={after} device={device} send={send} />);
    const button = screen.getByRole("button", { name: "Sign in with Google" });
    await user.click(button);
    await user.click(button);
    give({ serverAuthCode: "g-code" });
    await waitFor(() => expect(after).toHaveBeenCalledWith({ id: 9, token: "tok" }));
    expect(device.google.signIn).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith(
      ApiEndpoints.GoogleLogin,
      expect.objectContaining({ body: '{"code":"g-code"}' }),
    );
  });

  it("says a refusal, stays silent on a cancel, and hands nothing on", async () => {
    const user = userEvent.setup();
    const device = fakeDevice("ios");
    const send = vi.fn(async () =>
      jsonResponse(401, { err: true, msg: "The sign-in could not be confirmed" }),
    );
    const after = vi.fn();
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    render(<SocialSignIn handleAfterLogin={after} device={device} send={send} />);
    await user.click(screen.getByRole("button", { name: "Sign in with your Apple ID" }));
    await waitFor(() =>
      expect(toasts).toEqual([
        { message: "The sign-in could not be confirmed", color: "danger", durationMs: 1000 },
      ]),
    );
    expect(send).toHaveBeenCalledWith(
      ApiEndpoints.AppleLogin,
      expect.objectContaining({ body: JSON.stringify(applePayload(apple)) }),
    );
    expect(debug).toHaveBeenCalledWith(
      "AppleMobileLogin error",
      "status 401: The sign-in could not be confirmed",
    );

    device.google.signIn.mockRejectedValueOnce(
      Object.assign(new Error("closed"), { code: "USER_CANCELLED" }),
    );
    await user.click(screen.getByRole("button", { name: "Sign in with Google" }));
    await waitFor(() => expect(debug).toHaveBeenCalledWith("GoogleLogin error", "closed"));
    expect(toasts).toHaveLength(1);
    expect(after).not.toHaveBeenCalled();
    debug.mockRestore();
  });
});
