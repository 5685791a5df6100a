import { act, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderAt } from "../../test/testHarness";
import { menuIdFor } from "../header/menuId";
import { MainPage, provideSideMenu } from "./MainPage";

// The menu as the page tells it whether it is shown: its id and whether it is enabled.
provideSideMenu(async () => ({ menuId, disabled }: { menuId: string; disabled?: boolean }) => (
  <div data-testid="menu" data-menu-id={menuId} data-disabled={String(Boolean(disabled))} />
));

const told = () => {
  const menu = document.querySelector<HTMLElement>('[data-testid="menu"]');
  return { menuId: menu?.dataset.menuId, disabled: menu?.dataset.disabled };
};

describe("MainPage's menu while the router hides and shows the page", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("follows once the change is drawn and the device is idle, or at once when the menu button is pressed", async () => {
    const waiting: IdleRequestCallback[] = [];
    vi.stubGlobal("requestIdleCallback", (run: IdleRequestCallback) => waiting.push(run));
    vi.stubGlobal("cancelIdleCallback", () => undefined);
    const idle = () => {
      for (const run of waiting.splice(0)) run({ didTimeout: false, timeRemaining: () => 50 });
    };
    renderAt("/home/search", {
      "/home/search": (
        <MainPage contentId="mains">
          <h1>Discover</h1>
        </MainPage>
      ),
    });
    const button = await waitFor(() => {
      const found = document.querySelector<HTMLElement>(".header-menu-button");
      expect(found).not.toBeNull();
      return found as HTMLElement;
    });
    button.click();
    await waitFor(() => expect(told()).toEqual({ menuId: menuIdFor("mains"), disabled: "false" }));
    const page = document.querySelector("#mains")?.parentElement as HTMLElement;
    // The router has shown the page: its own class changes are over.
    await waitFor(() => expect(page.className).toBe("ion-page"));
    const drawnAndIdle = async () => {
      await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      await act(async () => idle());
    };

    // Hidden: the menu goes out of the way once the change is drawn, not while it is.
    page.classList.add("ion-page-hidden");
    await act(() => Promise.resolve());
    expect(told()).toEqual({ menuId: menuIdFor("mains"), disabled: "false" });
    await drawnAndIdle();
    expect(told()).toEqual({ menuId: `${menuIdFor("mains")}-hidden`, disabled: "true" });

    // Shown again, and its button pressed before that is drawn: the menu is ready for the press.
    page.classList.remove("ion-page-hidden");
    await act(() => Promise.resolve());
    expect(told().disabled).toBe("true");
    act(() => button.click());
    expect(told()).toEqual({ menuId: menuIdFor("mains"), disabled: "false" });
  });
});
