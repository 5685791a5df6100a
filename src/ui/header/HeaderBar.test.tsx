import { menuController } from "@ionic/core/components";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SessionStore } from "../../core/session";
import { setPropertyValue } from "../notifications/NotificationFlags";
import { HeaderBar } from "./HeaderBar";
import { menuIdFor } from "./menuId";

const router = vi.hoisted(() => ({
  canGoBack: vi.fn(() => false),
  goBack: vi.fn(),
  push: vi.fn(),
}));

vi.mock("@ionic/react", async (original) => ({
  ...(await original<typeof import("@ionic/react")>()),
  useIonRouter: () => router,
}));

const noNews = "Open Notifications Panel (No new notifications)";
const news = "Open Notifications Panel (You have new notifications)";

function reducedMotion(reduce: boolean) {
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query: string) =>
      ({
        matches: reduce && query.includes("prefers-reduced-motion"),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  router.canGoBack.mockReturnValue(false);
  setPropertyValue("hasnotify", false);
  void SessionStore.remove("userPhoto");
  void SessionStore.remove("userDetails");
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the own-profile link", () => {
  it("shows the generic avatar and no name when nothing is stored", () => {
    const { container } = render(<HeaderBar contentId="mains" />);
    const link = screen.getByRole("link", { name: "Go to My Profile" });
    expect(link).toHaveAttribute("tabindex", "0");
    const avatar = container.querySelector("img[alt='My Avatar']");
    expect(avatar).toHaveAttribute("src", "/assets/images/genericavatar.svg");
    expect(avatar).toHaveAttribute("aria-hidden", "true");
    expect(link).toHaveTextContent(/^$/);
  });

  it("shows the stored photo and first name, hidden from assistive technology", () => {
    void SessionStore.set("userPhoto", "http://service.test/uploads/me.jpg");
    void SessionStore.set("userDetails", JSON.stringify({ first_name: "Ana", id: 7 }));
    const { container } = render(<HeaderBar contentId="likes" />);
    expect(container.querySelector("img[alt='My Avatar']")).toHaveAttribute(
      "src",
      "http://service.test/uploads/me.jpg",
    );
    const name = screen.getByText("Ana");
    expect(name).toHaveAttribute("aria-hidden", "true");
    // The shown name begins the link's name, as a person using speech input would say it.
    expect(screen.getByRole("link", { name: "Ana, go to My Profile" })).toContainElement(name);
  });

  it.each([
    ["a click", (el: Element) => fireEvent.click(el)],
    ["Enter", (el: Element) => fireEvent.keyUp(el, { key: "Enter" })],
    ["Space", (el: Element) => fireEvent.keyUp(el, { key: " " })],
  ])("opens the own profile on %s", (_, act) => {
    render(<HeaderBar contentId="messages" />);
    act(screen.getByRole("link", { name: "Go to My Profile" }));
    expect(router.push).toHaveBeenCalledWith("/home/user/own", "forward", "push");
  });
});

describe("the bell", () => {
  it("shows the flag as it was at creation and takes it again every 5 seconds", () => {
    render(<HeaderBar contentId="messages" />);
    const bell = screen.getByRole("link", { name: noNews });
    act(() => setPropertyValue("hasnotify", true));
    act(() => vi.advanceTimersByTime(4999));
    expect(bell).toHaveAccessibleName(noNews);
    act(() => vi.advanceTimersByTime(1));
    expect(bell).toHaveAccessibleName(news);
    expect(bell).toHaveClass("header-bell-news");
  });

  it("starts lit when the flag is already set", () => {
    setPropertyValue("hasnotify", true);
    render(<HeaderBar contentId="mains" />);
    expect(screen.getByRole("link", { name: news })).not.toHaveClass("header-bell-shake");
  });

  it.each([
    [false, true],
    [true, false],
  ])("with reduced motion %s, shakes once when it turns on: %s", (reduce, shakes) => {
    reducedMotion(reduce);
    render(<HeaderBar contentId="mains" />);
    act(() => setPropertyValue("hasnotify", true));
    act(() => vi.advanceTimersByTime(5000));
    const bell = screen.getByRole("link", { name: news });
    expect(bell.classList.contains("header-bell-shake")).toBe(shakes);
    act(() => vi.advanceTimersByTime(400));
    expect(bell).not.toHaveClass("header-bell-shake");
  });

  it.each<[string, (el: Element) => void, boolean]>([
    ["a click", (el) => fireEvent.click(el), true],
    ["Enter", (el) => fireEvent.keyUp(el, { key: "Enter" }), true],
    ["Space", (el) => fireEvent.keyUp(el, { key: " " }), true],
    ["Escape", (el) => fireEvent.keyUp(el, { key: "Escape" }), false],
    ["the letter n", (el) => fireEvent.keyUp(el, { key: "n" }), false],
    ["Tab", (el) => fireEvent.keyUp(el, { key: "Tab" }), false],
  ])("%s opens the notifications list: %s", (_, act, opens) => {
    render(<HeaderBar contentId="profile-page" />);
    act(screen.getByRole("link", { name: noNews }));
    if (opens) expect(router.push).toHaveBeenCalledWith("/notifications", "forward", "push");
    else expect(router.push).not.toHaveBeenCalled();
  });

  it("keeps one timer per header and stops it when the header goes away", () => {
    const started = vi.spyOn(globalThis, "setInterval");
    const stopped = vi.spyOn(globalThis, "clearInterval");
    const { unmount } = render(<HeaderBar contentId="mains" />);
    const timers = started.mock.calls.filter(([, delay]) => delay === 5000);
    expect(timers).toHaveLength(1);
    unmount();
    const id = started.mock.results[started.mock.calls.indexOf(timers[0])].value;
    expect(stopped).toHaveBeenCalledWith(id);
  });
});

describe("the rest of the bar", () => {
  it("has a filter button, named and in the keyboard order, that opens the filter options", () => {
    const { container } = render(<HeaderBar contentId="mains" />);
    const filter = screen.getByRole("button", { name: "Filter Options" });
    expect(filter).not.toHaveAttribute("tabindex", "-1");
    expect(filter).toContainElement(container.querySelector("img[src='/assets/images/filter.svg']"));
    expect(container.querySelector("img[src='/assets/images/filter.svg']")).toHaveAttribute(
      "aria-hidden",
      "true",
    );
    // Between the bell and the menu button, as it is shown.
    const order = [...container.querySelectorAll("[tabindex='0'], button")];
    expect(order.indexOf(filter)).toBe(order.indexOf(screen.getByRole("link", { name: noNews })) + 1);
    expect(order.indexOf(filter)).toBe(
      order.indexOf(screen.getByRole("button", { name: "Open Main Navigation" })) - 1,
    );
    fireEvent.click(filter);
    expect(router.push).toHaveBeenCalledWith("/home/filterOptions", "forward", "push");
  });

  it("ends with the menu button, which opens this page's menu", () => {
    const toggle = vi.spyOn(menuController, "toggle").mockResolvedValue(true);
    const { container } = render(<HeaderBar contentId="likes" />);
    const menuButton = screen.getByRole("button", { name: "Open Main Navigation" });
    expect(menuButton).toHaveAttribute("aria-haspopup", "menu");
    expect([...container.querySelectorAll("[tabindex], button, img")].at(-1)).toBe(menuButton);
    fireEvent.click(menuButton);
    expect(toggle).toHaveBeenCalledWith(menuIdFor("likes"));
  });
});

describe("page changes", () => {
  type Find = (container: HTMLElement) => Element;
  const controls: [string, string, Find][] = [
    ["the own-profile link", "/home/user/own", () => screen.getByRole("link", { name: "Go to My Profile" })],
    ["the bell", "/notifications", () => screen.getByRole("link", { name: noNews })],
    [
      "the filter button",
      "/home/filterOptions",
      () => screen.getByRole("button", { name: "Filter Options" }),
    ],
  ];
  const cases = controls.flatMap(([name, path, find]) => [
    [name, path, false, "forward", find] as const,
    [name, path, true, "none", find] as const,
  ]);

  it.each(cases)(
    "%s opens %s (reduced motion %s) as a %s page change",
    (_, path, reduce, direction, find) => {
      reducedMotion(reduce);
      const { container } = render(<HeaderBar contentId="mains" />);
      fireEvent.click(find(container));
      expect(router.push).toHaveBeenCalledWith(path, direction, "push");
    },
  );
});

describe("on the notifications list", () => {
  it("shows only the own-profile link and the close control", () => {
    const { container } = render(<HeaderBar contentId="notifications" />);
    expect(screen.getAllByRole("link").map((el) => el.getAttribute("aria-label"))).toEqual([
      "Go to My Profile",
      "Close Notifications Panel",
    ]);
    expect(screen.queryByRole("button", { name: "Open Main Navigation" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Filter Options" })).toBeNull();
    expect(container.querySelector("img[src='/assets/images/filter.svg']")).toBeNull();
  });

  it.each([
    [true, "goes back"],
    [false, "opens the home shell when there is no page to go back to"],
  ])("with a previous page %s: %s", (canGoBack) => {
    router.canGoBack.mockReturnValue(canGoBack);
    render(<HeaderBar contentId="notifications" />);
    fireEvent.keyUp(screen.getByRole("link", { name: "Close Notifications Panel" }), { key: "Enter" });
    if (canGoBack) expect(router.goBack).toHaveBeenCalledTimes(1);
    else expect(router.push).toHaveBeenCalledWith("/home", "back", "replace");
  });
});
