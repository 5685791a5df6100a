import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiEndpoints } from "../../core/endpoints";
import { type ApiRequestInput, RequestFailure, type RequestResult } from "../../core/request";
import { isPresented, type SeenToast, shownToast, shownToastParts, watchToasts } from "../../test/toasts";
import { ChangePassword } from "./ChangePasswordPage";
import { Forgot } from "./ForgotPage";
import { Reset } from "./ResetPage";

const router = { push: vi.fn(), goBack: vi.fn(), canGoBack: vi.fn(() => true) };
vi.mock("@ionic/react", async (original) => ({
  ...(await original<typeof import("@ionic/react")>()),
  useIonRouter: () => router,
}));

function fakeService() {
  const pending: { input: ApiRequestInput; answer: (reply: RequestResult<unknown>) => void }[] = [];
  const request = vi.fn(
    (input: ApiRequestInput) =>
      new Promise<RequestResult<unknown>>((resolve) => {
        pending.push({ input, answer: resolve });
      }),
  );
  return { request, pending };
}

// The toasts the screen shows through the app's own toast path.
let toasts: SeenToast[] = [];
let stopWatching: () => void = () => undefined;
afterEach(() => stopWatching());
beforeEach(() => {
  ({ seen: toasts, stop: stopWatching } = watchToasts());
  router.push.mockClear();
  router.goBack.mockClear();
});

const continueButton = () =>
  screen.getByText("Continue", { selector: "ion-button" }) as HTMLElement & { disabled: boolean };

describe("the forgot-password screen", () => {
  it("sends the address as typed and leads to the reset screen with it encoded", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    render(<Forgot request={service.request} />);
    expect(continueButton().disabled).toBe(true);
    await user.type(screen.getByLabelText("Email"), " Robin+1@Example.test");
    await user.click(continueButton());
    await user.click(continueButton());
    expect(service.request).toHaveBeenCalledTimes(1);
    expect(service.pending[0].input).toEqual({
      url: ApiEndpoints.Forgotpassword,
      methodType: "post",
      payload: { email: " Robin+1@Example.test" },
    });
    service.pending[0].answer({ err: false, msg: "If an account exists..." });
    await waitFor(() =>
      expect(router.push).toHaveBeenCalledWith("/reset?email=%20Robin%2B1%40Example.test", "forward", "push"),
    );
    await waitFor(() =>
      expect(toasts).toEqual([
        { message: "Reset code sent to your email", color: "success", durationMs: 2000 },
      ]),
    );
  });

  it("stays after a failure without err and says it is not success", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    render(<Forgot request={service.request} />);
    await user.type(screen.getByLabelText("Email"), "robin@example.test");
    await user.click(continueButton());
    service.pending[0].answer(new RequestFailure({ status: 500, data: { msg: "Mail is down" } }, ""));
    await waitFor(() =>
      expect(toasts).toEqual([{ message: "Mail is down", color: "warning", durationMs: 2000 }]),
    );
    expect(router.push).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Email")).toHaveValue("robin@example.test");
  });
});

function renderReset(service: ReturnType<typeof fakeService>, address = "/reset?email=robin%40example.test") {
  return render(
    <MemoryRouter initialEntries={[address]}>
      <Reset request={service.request} />
    </MemoryRouter>,
  );
}

describe("the reset screen", () => {
  it("takes the address from the route and sends the code as a whole number", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    renderReset(service);
    expect(screen.getByLabelText("Email")).toHaveValue("robin@example.test");
    await user.type(screen.getByLabelText("Verification Code"), "000");
    await user.type(screen.getByLabelText("New Password"), "the new password");
    expect(continueButton().disabled).toBe(true);
    await user.type(screen.getByLabelText("Verification Code"), "007");
    expect(continueButton().disabled).toBe(false);
    await user.clear(screen.getByLabelText("Email"));
    await user.type(screen.getByLabelText("Email"), "other@example.test");

    await user.click(continueButton());
    await waitFor(() =>
      expect(toasts.at(-1)?.message).toBe("New password and confirm password not matching"),
    );
    expect(service.request).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText("Confirm Password"), "the new password");
    await user.click(continueButton());
    await user.click(continueButton());
    expect(service.request).toHaveBeenCalledTimes(1);
    expect(service.pending[0].input).toEqual({
      url: ApiEndpoints.Resetpassword,
      methodType: "post",
      payload: { email: "other@example.test", code: 7, newPassword: "the new password" },
    });
    service.pending[0].answer({ err: false, msg: "Password reset success" });
    await waitFor(() => expect(router.push).toHaveBeenCalledWith("/login", "forward", "push"));
  });

  it("sends on Enter in a field, as Continue does, and not while Continue is closed", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    renderReset(service);
    await user.type(screen.getByLabelText("New Password"), "pw{Enter}");
    expect(service.request).not.toHaveBeenCalled();
    await user.type(screen.getByLabelText("Verification Code"), "42");
    await user.type(screen.getByLabelText("Confirm Password"), "pw{Enter}");
    expect(service.request).toHaveBeenCalledTimes(1);
    expect(service.pending[0].input.payload).toEqual({
      email: "robin@example.test",
      code: 42,
      newPassword: "pw",
    });
  });

  it("shows both passwords with its switch", async () => {
    const user = userEvent.setup();
    renderReset(fakeService());
    const show = screen.getByRole("switch", { name: "Show password" });
    expect(screen.getByLabelText("New Password")).toHaveAttribute("type", "password");
    await user.click(show);
    expect(show).toBeChecked();
    expect(screen.getByLabelText("New Password")).toHaveAttribute("type", "text");
    expect(screen.getByLabelText("Confirm Password")).toHaveAttribute("type", "text");
  });

  it("says a second refused code too, while the first refusal is still shown", async () => {
    stopWatching();
    const user = userEvent.setup();
    const service = fakeService();
    renderReset(service);
    await user.type(screen.getByLabelText("Verification Code"), "111111");
    await user.type(screen.getByLabelText("New Password"), "pw");
    await user.type(screen.getByLabelText("Confirm Password"), "pw");
    const refused = () => new RequestFailure({ status: 400, data: { err: true, msg: "Invalid code" } }, "");

    await user.click(continueButton());
    service.pending[0].answer(refused());
    await waitFor(() => expect(shownToast()?.message).toBe("Invalid code"));
    const first = shownToast();
    await waitFor(() => expect(isPresented(first)).toBe(true));

    await waitFor(() => expect(continueButton().disabled).toBe(false));
    await user.click(continueButton());
    service.pending[1].answer(refused());
    await waitFor(() => {
      expect(shownToast()).not.toBe(first);
      expect(shownToastParts()).toEqual({ message: "Invalid code", color: "warning", duration: 2000 });
    });
  });

  it("counts a 500 as failure and keeps the input", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    renderReset(service);
    await user.type(screen.getByLabelText("Verification Code"), "123456");
    await user.type(screen.getByLabelText("New Password"), "pw");
    await user.type(screen.getByLabelText("Confirm Password"), "pw");
    await user.click(continueButton());
    service.pending[0].answer(new RequestFailure({ status: 500, data: {} }, ""));
    await waitFor(() => expect(toasts.at(-1)?.color).toBe("warning"));
    expect(toasts.map((toast) => toast.message)).not.toContain("Password reset success");
    expect(router.push).not.toHaveBeenCalled();
    expect(screen.getByLabelText("New Password")).toHaveValue("pw");
  });
});

describe("the change-password screen", () => {
  it("sends the new password once and goes back to the screen that opened it", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    render(<ChangePassword request={service.request} />);
    expect(screen.getByRole("heading", { level: 1, name: "Change Password" })).toBeInTheDocument();
    await user.click(screen.getByRole("checkbox", { name: "Show password" }));
    await user.type(screen.getByLabelText("New Password"), "the new password");
    await user.type(screen.getByLabelText("Confirm Password"), "the new password");
    expect(screen.getByLabelText("Confirm Password")).toHaveAttribute("type", "text");
    // the current password first: without it Continue stays closed
    expect(continueButton().disabled).toBe(true);
    await user.type(screen.getByLabelText("Current password"), "the old password");
    expect(screen.getByLabelText("Current password")).toHaveAttribute("type", "text");
    await user.click(continueButton());
    await user.click(continueButton());
    expect(service.request).toHaveBeenCalledTimes(1);
    expect(service.pending[0].input).toEqual({
      url: ApiEndpoints.Changepassword,
      methodType: "post",
      payload: { currentPassword: "the old password", password: "the new password" },
    });
    service.pending[0].answer({ err: false });
    await waitFor(() => expect(router.goBack).toHaveBeenCalledTimes(1));
    await waitFor(() =>
      expect(toasts).toEqual([{ message: "Password reset success", color: "success", durationMs: 2000 }]),
    );
  });

  it("says a wrong current password at its field, takes the focus there and keeps what was typed", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    render(<ChangePassword request={service.request} />);
    await user.type(screen.getByLabelText("Current password"), "a guess");
    await user.type(screen.getByLabelText("New Password"), "the new password");
    await user.type(screen.getByLabelText("Confirm Password"), "the new password");
    await user.click(continueButton());
    service.pending[0].answer(
      new RequestFailure(
        {
          status: 400,
          data: { err: true, msg: "Current password is not correct", code: "current_password" },
        },
        "400",
      ),
    );
    const current = screen.getByLabelText("Current password");
    await waitFor(() => expect(current).toHaveFocus());
    expect(current).toHaveAttribute("aria-invalid", "true");
    expect(current).toHaveAccessibleDescription("Current password is not correct");
    expect(current).toHaveValue("a guess");
    expect(screen.getByLabelText("New Password")).toHaveValue("the new password");
    expect(router.goBack).not.toHaveBeenCalled();
    // said once, at the field
    expect(toasts).toEqual([]);
    // typing again takes the error away
    await user.type(current, "!");
    expect(current).not.toHaveAttribute("aria-invalid");
  });
});
