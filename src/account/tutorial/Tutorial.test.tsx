import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { RequestFailure, type RequestResult } from "../../core/request";
import type { UserUpdate } from "../../profile/api";
import { Tutorial } from "./TutorialPage";
import type { TutorialServices } from "./useTutorial";

const router = { push: vi.fn(), goBack: vi.fn(), canGoBack: vi.fn(() => true) };
vi.mock("@ionic/react", async (original) => ({
  ...(await original<typeof import("@ionic/react")>()),
  useIonRouter: () => router,
}));

beforeEach(() => {
  router.push.mockClear();
  router.goBack.mockClear();
});

function services() {
  let arrive: (reply: RequestResult<unknown>) => void = () => {};
  const saved: UserUpdate[] = [];
  const fake: TutorialServices = {
    loadProfile: () =>
      new Promise((resolve) => {
        arrive = resolve;
      }),
    save: async (update) => {
      saved.push(update);
      return {};
    },
    now: () => new Date(2026, 2, 4, 21, 15),
  };
  return { fake, saved, arrive: (reply: RequestResult<unknown>) => arrive(reply) };
}

const leaveButton = () => screen.getByRole("button", { name: /^(Skip Tutorial|Start using Zelvora)$/ });

describe("the tutorial", () => {
  it("is a labelled carousel whose button reads as the last slide is reached and left", async () => {
    const user = userEvent.setup();
    render(<Tutorial services={services().fake} />);
    expect(screen.getByRole("region", { name: "Zelvora Tutorial" })).toHaveAttribute(
      "aria-roledescription",
      "carousel",
    );
    expect(screen.getByRole("group", { name: "Welcome to Zelvora" })).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Find your match" })).toBeInTheDocument();
    expect(leaveButton()).toHaveTextContent("Skip Tutorial");
    const next = screen.getByRole("button", { name: "Next slide" });
    for (let step = 0; step < 8; step++) await user.click(next);
    await waitFor(() => expect(leaveButton()).toHaveTextContent("Start using Zelvora"));
    expect(next).toBeDisabled();
    expect(screen.getByText("Slide 9 of 9")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Previous slide" }));
    await waitFor(() => expect(leaveButton()).toHaveTextContent("Skip Tutorial"));
  });

  it("waits for the own profile before choosing, and sends a settled person back", async () => {
    const user = userEvent.setup();
    const service = services();
    render(<Tutorial services={service.fake} />);
    await user.click(leaveButton());
    await user.click(leaveButton());
    expect(service.saved).toEqual([{ is_tutorial_viewed: true, tutorial_viewed_on: "03/04/2026" }]);
    expect(router.push).not.toHaveBeenCalled();
    expect(router.goBack).not.toHaveBeenCalled();
    service.arrive({ err: false, data: { UserInfo: { age: 41 } } });
    await waitFor(() => expect(router.goBack).toHaveBeenCalledTimes(1));
    expect(router.push).not.toHaveBeenCalled();
  });

  it.each<[string, RequestResult<unknown>]>([
    ["a new person", { err: false, data: { UserInfo: { age: "" } } }],
    ["a failed profile read", new RequestFailure({ status: 500, data: {} }, "")],
  ])("sends %s on to onboarding", async (_case, reply) => {
    const user = userEvent.setup();
    const service = services();
    render(<Tutorial services={service.fake} />);
    service.arrive(reply);
    await user.click(leaveButton());
    await waitFor(() => expect(router.push).toHaveBeenCalledWith("/onboarding", "forward", "push"));
  });
});
