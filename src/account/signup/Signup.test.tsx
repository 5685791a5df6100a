import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiEndpoints } from "../../core/endpoints";
import { type ApiRequestInput, RequestFailure, type RequestResult } from "../../core/request";
import { SessionStore } from "../../core/session";
import { isPresented, type SeenToast, shownToast, watchToasts } from "../../test/toasts";
import { noAnswerText } from "../shared/outcomeToast";
import { Signup } from "./SignupPage";

const push = vi.fn();
vi.mock("../../core/request", async (original) => ({
  ...(await original<typeof import("../../core/request")>()),
  fetchOwnProfile: async () => ({ err: false, data: { UserDeets: [], is_tutorial_viewed: false } }),
}));
vi.mock("@ionic/react", async (original) => ({
  ...(await original<typeof import("@ionic/react")>()),
  useIonRouter: () => ({ push, canGoBack: () => false, goBack: vi.fn() }),
}));

interface Pending {
  input: ApiRequestInput;
  answer: (reply: RequestResult<unknown>) => void;
}

function fakeService() {
  const pending: Pending[] = [];
  const request = vi.fn(
    (input: ApiRequestInput) =>
      new Promise<RequestResult<unknown>>((resolve) => {
        pending.push({ input, answer: resolve });
      }),
  );
  return { request, pending };
}

/**
 * The toolkit's "Continue" on the screen or in the modal (its label moves into its own shadow tree).
 */
const continueButton = (where: "form" | "modal") => {
  const found = [...document.querySelectorAll<HTMLElement & { disabled?: boolean }>("ion-button")].find(
    (button) =>
      button.textContent === "Continue" && Boolean(button.closest("ion-modal")) === (where === "modal"),
  );
  if (!found) throw new Error(`no Continue in the ${where}`);
  return found;
};
const modalRoot = () => document.querySelector("ion-modal") as HTMLElement;

// The toasts the screen shows through the app's own toast path.
let toasts: SeenToast[] = [];
let stopWatching: () => void = () => undefined;
afterEach(() => stopWatching());
beforeEach(() => {
  ({ seen: toasts, stop: stopWatching } = watchToasts());
  push.mockClear();
});
// The toolkit moves an open overlay out of the rendered tree; one left open would keep the focus.
afterEach(() => {
  cleanup();
  for (const overlay of document.querySelectorAll("ion-modal, ion-alert")) overlay.remove();
});

const form = () => within(document.querySelector(".signup-form") as HTMLElement);

async function fillForm(user: ReturnType<typeof userEvent.setup>) {
  await user.type(form().getByLabelText("First name"), "Robin");
  await user.type(form().getByLabelText("Last name"), "Ash");
  await user.type(form().getByLabelText("Email"), "robin@example.test");
  await user.type(form().getByLabelText("Password"), "a good password");
  await user.type(form().getByLabelText("Confirm Password"), "a good password");
}

describe("the sign-up screen", () => {
  it("opens Continue only with the three agreements, and sends one sign-up for a double press", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    render(<Signup request={service.request} />);
    await fillForm(user);
    const submit = continueButton("form");
    expect(submit.disabled).toBe(true);
    await user.click(screen.getByRole("checkbox", { name: "I agree to the Terms and Conditions" }));
    await user.click(screen.getByRole("checkbox", { name: "I agree to the Privacy Policy" }));
    await user.click(screen.getByRole("checkbox", { name: /^I agree to receive marketing messages/ }));
    expect(submit.disabled).toBe(true);
    await user.click(screen.getByRole("checkbox", { name: "I agree to the Acceptable Use Policy" }));
    expect(submit.disabled).toBe(false);

    await user.click(submit);
    await user.click(submit);
    expect(service.request).toHaveBeenCalledTimes(1);
    expect(service.pending[0].input).toMatchObject({ url: ApiEndpoints.Signup, methodType: "post" });
    expect(submit.disabled).toBe(true);
    service.pending[0].answer(new RequestFailure(undefined, "offline"));
    await waitFor(() => expect(submit.disabled).toBe(false));
    await waitFor(() => expect(toasts.map((toast) => toast.message)).toEqual([noAnswerText]));
  });

  it("keeps the typed form after a refusal and says it in the danger colour", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    render(<Signup request={service.request} />);
    await fillForm(user);
    for (const name of ["Terms and Conditions", "Privacy Policy", "Acceptable Use Policy"])
      await user.click(screen.getByRole("checkbox", { name: `I agree to the ${name}` }));
    await user.click(continueButton("form"));
    service.pending[0].answer(new RequestFailure({ status: 500, data: { msg: "Service trouble" } }, "x"));
    await waitFor(() =>
      expect(toasts).toEqual([{ message: "Service trouble", color: "danger", durationMs: 1000 }]),
    );
    expect(form().getByLabelText("Email")).toHaveValue("robin@example.test");
    expect(form().getByLabelText("First name")).toHaveValue("Robin");
  });
});

describe("the e-mail code modal", () => {
  it("says the outcome of each Resend Email Code, also while the one before is still shown", async () => {
    stopWatching();
    const user = userEvent.setup();
    const service = fakeService();
    render(<Signup request={service.request} />);
    await fillForm(user);
    for (const name of ["Terms and Conditions", "Privacy Policy", "Acceptable Use Policy"])
      await user.click(screen.getByRole("checkbox", { name: `I agree to the ${name}` }));
    await user.click(continueButton("form"));
    service.pending[0].answer({ err: false, data: { reference: "ref-77" } });
    await waitFor(() => expect(modalRoot()?.querySelector("h2")).toHaveTextContent("Verify your Email"));
    const resend = within(modalRoot()).getByRole("button", { name: "Resend Email Code" });

    await user.click(resend);
    service.pending[1].answer({ err: false, msg: "A new code has been sent to your email" });
    await waitFor(() => expect(shownToast()?.message).toBe("A new code has been sent to your email"));
    const first = shownToast();
    await waitFor(() => expect(isPresented(first)).toBe(true));

    await waitFor(() => expect(resend).toBeEnabled());
    await user.click(resend);
    service.pending[2].answer(new RequestFailure(undefined, "offline"));
    await waitFor(() => {
      expect(shownToast()).not.toBe(first);
      expect(shownToast()?.message).toBe(noAnswerText);
    });
  });

  it("asks for a new code and confirms the typed code as text, which signs the person in and routes on", async () => {
    const user = userEvent.setup();
    const service = fakeService();
    render(<Signup request={service.request} />);
    await fillForm(user);
    for (const name of ["Terms and Conditions", "Privacy Policy", "Acceptable Use Policy"])
      await user.click(screen.getByRole("checkbox", { name: `I agree to the ${name}` }));
    await user.click(continueButton("form"));
    service.pending[0].answer({ err: false, data: { reference: "ref-77" } });

    await waitFor(() => expect(modalRoot()?.querySelector("h2")).toHaveTextContent("Verify your Email"));
    const modal = within(modalRoot());
    expect(modal.getByLabelText("Email")).toHaveValue("robin@example.test");
    await user.click(modal.getByRole("button", { name: "Resend Email Code" }));
    expect(service.pending[1].input).toMatchObject({
      url: `${ApiEndpoints.GenerateEmailOTP}ref-77`,
      methodType: "get",
    });
    service.pending[1].answer({ err: false, msg: "A new code has been sent to your email" });

    const confirm = continueButton("modal");
    await user.click(confirm);
    expect(service.request).toHaveBeenCalledTimes(2);
    await waitFor(() =>
      expect(toasts.at(-1)?.message).toBe("Invalid login code! Please check and re-enter again."),
    );

    await user.type(modal.getByLabelText("Email Code"), "012345");
    await user.click(confirm);
    await user.click(confirm);
    expect(service.request).toHaveBeenCalledTimes(3);
    expect(service.pending[2].input).toEqual({
      url: `${ApiEndpoints.VerifyEmail}ref-77`,
      methodType: "post",
      payload: { code: "012345" },
    });
    service.pending[2].answer({
      err: false,
      msg: "Email confirmed",
      data: { id: 77, email: "robin@example.test", first_name: "Robin", token: "a-new-session" },
    });
    // where a sign-in of this new person leads: nothing agreed yet
    await waitFor(() => expect(push).toHaveBeenCalledWith("/agreement", "forward", "push"));
    expect(SessionStore.get("token")).toBe("a-new-session");
    await waitFor(() =>
      expect(toasts.at(-1)).toEqual({
        message: "Your email address is confirmed. Welcome to Zelvora!",
        color: "success",
        durationMs: 1000,
      }),
    );
  });
});
