import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { BackButton } from "./BackButton";
import { GoBackButton } from "./GoBackButton";
import { MessageLinkLine } from "./MessageLinkLine";

const router = vi.hoisted(() => ({
  canGoBack: vi.fn(() => false),
  goBack: vi.fn(),
  push: vi.fn(),
}));

vi.mock("@ionic/react", async (original) => ({
  ...(await original<typeof import("@ionic/react")>()),
  useIonRouter: () => router,
}));

beforeEach(() => {
  vi.clearAllMocks();
  router.canGoBack.mockReturnValue(false);
});

describe("BackButton", () => {
  it("is one link named Back with its icon hidden from assistive technology", () => {
    const { container } = render(<BackButton />);
    expect(screen.getAllByRole("link")).toHaveLength(1);
    expect(screen.getByRole("link", { name: "Back" })).toBeInTheDocument();
    expect(container.querySelector("ion-icon")).toHaveAttribute("aria-hidden", "true");
  });

  it.each([
    [
      "goes to the return path when one is given",
      { returnPath: "/home/settings" },
      true,
      ["push", "/home/settings"],
    ],
    ["goes back when there is a previous page", {}, true, ["goBack"]],
    ["goes to the search screen on a screen opened directly", {}, false, ["push", "/home/search"]],
  ] as const)("%s", async (_, props, canGoBack, [call, path]) => {
    router.canGoBack.mockReturnValue(canGoBack);
    render(<BackButton {...props} />);
    await userEvent.click(screen.getByRole("link", { name: "Back" }));
    if (call === "goBack") {
      expect(router.goBack).toHaveBeenCalledTimes(1);
      expect(router.push).not.toHaveBeenCalled();
    } else {
      expect(router.push).toHaveBeenCalledWith(path, "back", "push");
    }
  });

  it("lets the caller's label and click action win", async () => {
    const onClick = vi.fn();
    render(<BackButton aria-label="Back to search page" onClick={onClick} />);
    await userEvent.click(screen.getByRole("link", { name: "Back to search page" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(router.push).not.toHaveBeenCalled();
    expect(router.goBack).not.toHaveBeenCalled();
  });
});

describe("GoBackButton", () => {
  it("shows Go Back and goes back to the previous screen", async () => {
    router.canGoBack.mockReturnValue(true);
    render(<GoBackButton />);
    await userEvent.click(screen.getByText("Go Back"));
    expect(router.goBack).toHaveBeenCalledTimes(1);
  });

  it("goes to the start address when there is no earlier screen", async () => {
    render(<GoBackButton />);
    await userEvent.click(screen.getByText("Go Back"));
    expect(router.push).toHaveBeenCalledWith("/", "back", "replace");
  });
});

describe("MessageLinkLine", () => {
  it("shows the message, a non-breaking space and an in-app link", async () => {
    render(<MessageLinkLine message="No account yet?" text="Sign up" link="/signup" />);
    const link = screen.getByRole("link", { name: "Sign up" });
    expect(link).toHaveAttribute("href", "/signup");
    expect(link.closest("p")?.textContent).toBe("No account yet?\u00a0Sign up");
    await userEvent.click(link);
    expect(router.push).toHaveBeenCalledWith("/signup", "forward", "push");
  });

  it("leaves a modified click to the browser", async () => {
    const user = userEvent.setup();
    render(<MessageLinkLine message="No account yet?" text="Sign up" link="/signup" />);
    // jsdom cannot open another document; the browser's own handling is not under test here
    document.addEventListener("click", (event) => event.preventDefault(), { once: true });
    await user.keyboard("{Control>}");
    await user.click(screen.getByRole("link", { name: "Sign up" }));
    expect(router.push).not.toHaveBeenCalled();
  });
});
