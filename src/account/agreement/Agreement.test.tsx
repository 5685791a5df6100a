import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RequestFailure, type RequestResult } from "../../core/request";
import type { UserUpdate } from "../../profile/api";
import { type SeenToast, watchToasts } from "../../test/toasts";
import { Agreement, type AgreementServices } from "./AgreementPage";

const router = {
  push: vi.fn(),
  goBack: vi.fn(),
  canGoBack: () => false,
  routeInfo: { lastPathname: "/login" },
};
vi.mock("@ionic/react", async (original) => ({
  ...(await original<typeof import("@ionic/react")>()),
  useIonRouter: () => router,
}));

function services(saveReply: RequestResult<unknown> = { err: false, data: {} }) {
  let arrive: (reply: RequestResult<unknown>) => void = () => {};
  const saved: UserUpdate[] = [];
  const fake: AgreementServices = {
    loadProfile: () =>
      new Promise((resolve) => {
        arrive = resolve;
      }),
    save: async (update) => {
      saved.push(update);
      return saveReply;
    },
  };
  return { fake, saved, arrive: (reply: RequestResult<unknown>) => arrive(reply) };
}

// The toasts the screen shows through the app's own toast path.
let toasts: SeenToast[] = [];
let stopWatching: () => void = () => undefined;
afterEach(() => stopWatching());
beforeEach(() => {
  ({ seen: toasts, stop: stopWatching } = watchToasts());
  router.push.mockClear();
  router.routeInfo.lastPathname = "/login";
});

function renderAt(path: string, fake: AgreementServices) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <Agreement services={fake} />
    </MemoryRouter>,
  );
}

const box = (name: RegExp) => screen.getByRole("checkbox", { name });
const continueButton = () =>
  screen.getByText("Continue", { selector: "ion-button" }) as HTMLElement & { disabled: boolean };

describe("the agreement screen", () => {
  it("keeps boxes ticked before the profile arrived and saves all six members", async () => {
    const user = userEvent.setup();
    const service = services();
    renderAt("/agreement", service.fake);
    await user.click(box(/Terms and Conditions$/));
    await user.click(box(/email promotions/));
    service.arrive({
      err: false,
      data: {
        is_terms_agreed: false,
        is_privacy_agreed: true,
        is_acceptable_use_agreed: true,
        allow_email_promotion: false,
        allow_text_promotion: true,
        allow_push_promotion: false,
      },
    });
    await waitFor(() => expect(box(/Privacy Policy$/)).toBeChecked());
    expect(box(/Terms and Conditions$/)).toBeChecked();
    expect(box(/email promotions/)).toBeChecked();
    expect(
      screen.getByRole("img", { name: "You have agreed to the Terms and Conditions." }),
    ).toBeInTheDocument();
    expect(continueButton().disabled).toBe(false);

    await user.click(continueButton());
    await waitFor(() => expect(router.push).toHaveBeenCalledWith("/tutorial", "forward", "push"));
    expect(service.saved).toEqual([
      {
        allow_email_promotion: true,
        allow_push_promotion: false,
        allow_text_promotion: true,
        is_terms_agreed: true,
        is_privacy_agreed: true,
        is_acceptable_use_agreed: true,
      },
    ]);
  });

  it("stays after a refused save and says so", async () => {
    const user = userEvent.setup();
    const service = services(new RequestFailure({ status: 500, data: { msg: "Could not save" } }, ""));
    renderAt("/agreement/settings", service.fake);
    service.arrive(new RequestFailure({ status: 500, data: {} }, ""));
    expect(continueButton().disabled).toBe(true);
    for (const name of [/Terms and Conditions$/, /Privacy Policy$/, /Acceptable Use Policy$/])
      await user.click(box(name));
    expect(
      screen.getByRole("img", { name: "You have agreed to the Acceptable Use Policy." }),
    ).toBeInTheDocument();
    await user.click(continueButton());
    await waitFor(() =>
      expect(toasts).toEqual([{ message: "Could not save", color: "danger", durationMs: 1000 }]),
    );
    expect(router.push).not.toHaveBeenCalled();
    await user.click(box(/Privacy Policy$/));
    expect(
      screen.getByRole("img", { name: "You have not agreed to the privacy policy." }),
    ).toBeInTheDocument();
    expect(continueButton().disabled).toBe(true);
  });

  it("at /agreement/settings leads back to account preferences", async () => {
    const user = userEvent.setup();
    const service = services();
    renderAt("/agreement/settings", service.fake);
    service.arrive({
      data: { is_terms_agreed: true, is_privacy_agreed: true, is_acceptable_use_agreed: true },
    });
    await waitFor(() => expect(continueButton().disabled).toBe(false));
    await user.click(continueButton());
    await waitFor(() => expect(router.push).toHaveBeenCalledWith("/home/settings", "forward", "push"));
    expect(service.saved).toEqual([
      { is_terms_agreed: true, is_privacy_agreed: true, is_acceptable_use_agreed: true },
    ]);
  });

  it.each([
    ["/agreement", "/home/settings", true],
    ["/agreement/settings", "/home/settings", true],
    ["/agreement/settings", "/login", false],
    ["/agreement", "/tutorial", false],
  ])("at %s, coming from %s, shows the back control: %s", (route, from, shown) => {
    router.routeInfo.lastPathname = from;
    renderAt(route, services().fake);
    expect(Boolean(screen.queryByRole("link", { name: "Back" }))).toBe(shown);
  });
});
