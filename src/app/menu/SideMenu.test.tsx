import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { menuIdFor, SideMenu } from "./SideMenu";

const router = vi.hoisted(() => ({ push: vi.fn(), canGoBack: vi.fn(), goBack: vi.fn() }));

vi.mock("@ionic/react", async (original) => ({
  ...(await original<typeof import("@ionic/react")>()),
  useIonRouter: () => router,
}));

beforeEach(() => {
  vi.clearAllMocks();
  // jsdom gives the toolkit's menu no page content to lie over; its complaint about that is expected here
  const error = console.error.bind(console);
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes("[ion-menu]")) error(...args);
  });
});

afterEach(() => vi.restoreAllMocks());

function renderMenu(path = "/home/search", onSignOut = vi.fn(), { opened = true } = {}) {
  const view = render(
    <MemoryRouter initialEntries={[path]}>
      <div id="mains" />
      <SideMenu menuId={menuIdFor("mains")} contentId="mains" onSignOut={onSignOut} />
    </MemoryRouter>,
  );
  const menu = view.container.querySelector("ion-menu") as HTMLIonMenuElement;
  const close = vi.fn(async () => true);
  Object.defineProperty(menu, "close", { value: close, configurable: true });
  if (opened) act(() => void menu.dispatchEvent(new CustomEvent("ionWillOpen")));
  return { menu, close, onSignOut };
}

describe("SideMenu", () => {
  // Which page content the menu lies over, and its id, are wired by the toolkit in a real browser
  // (see the side-menu journey); here only its name is checked.
  it("is named for assistive technology", () => {
    const { menu } = renderMenu();
    expect(menu).toHaveAttribute("aria-label", "Main Navigation");
  });

  it("draws what it holds only once it opens", () => {
    const { menu } = renderMenu("/home/search", vi.fn(), { opened: false });
    expect(within(menu).queryAllByRole("link")).toEqual([]);
    act(() => void menu.dispatchEvent(new CustomEvent("ionWillOpen")));
    expect(within(menu).getAllByRole("link")).toHaveLength(8);
  });

  it("lists the places to go, in order, and marks the one shown", () => {
    const { menu } = renderMenu("/home/my_likes");
    const links = within(menu).getAllByRole("link");
    expect(links.map((link) => [link.textContent, link.getAttribute("href")])).toEqual([
      ["My Profile", "/home/user/own"],
      ["Search", "/home/search"],
      ["Likes", "/home/my_likes"],
      ["Matches", "/home/matches"],
      ["Filter Options", "/home/filterOptions"],
      ["Account Preferences", "/home/settings"],
      ["FAQ", "/faq"],
      ["Safety", "/safety"],
    ]);
    expect(within(menu).getByRole("link", { name: "Likes" })).toHaveAttribute("aria-current", "page");
    expect(within(menu).getByRole("link", { name: "Search" })).not.toHaveAttribute("aria-current");
    expect(within(menu).getByRole("button", { name: "Sign out" })).toBeInTheDocument();
  });

  it.each([
    ["Matches", "/home/matches", "none"],
    ["Filter Options", "/home/filterOptions", "forward"],
    ["Account Preferences", "/home/settings", "forward"],
    ["FAQ", "/faq", "forward"],
    ["Safety", "/safety", "forward"],
  ])("%s closes the menu and opens %s", async (name, path, direction) => {
    const { menu, close } = renderMenu();
    await userEvent.click(within(menu).getByRole("link", { name }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith(path, direction, "push");
  });

  it("only closes the menu for the screen already shown", async () => {
    const { menu, close } = renderMenu("/home/search");
    await userEvent.click(within(menu).getByRole("link", { name: "Search" }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(router.push).not.toHaveBeenCalled();
  });

  it("opens an entry by keyboard", async () => {
    const user = userEvent.setup();
    const { menu } = renderMenu();
    within(menu).getByRole("link", { name: "FAQ" }).focus();
    await user.keyboard("{Enter}");
    expect(router.push).toHaveBeenCalledWith("/faq", "forward", "push");
  });

  it("signs out from its last entry, closing the menu", async () => {
    const { menu, close, onSignOut } = renderMenu();
    await userEvent.click(within(menu).getByRole("button", { name: "Sign out" }));
    expect(close).toHaveBeenCalledTimes(1);
    expect(onSignOut).toHaveBeenCalledTimes(1);
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe("menuIdFor", () => {
  it("ties a menu to each content id, one apart from the other", () => {
    const ids = ["mains", "profile-page", "likes", "messages", "notifications"].map(menuIdFor);
    expect(new Set(ids).size).toBe(ids.length);
    expect(screen.queryByRole("navigation")).toBeNull();
  });
});
