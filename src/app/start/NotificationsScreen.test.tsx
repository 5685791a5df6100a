import { act, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderAt } from "../../test/testHarness";
import { MainPage } from "../../ui/frame/MainPage";
import { resetFirstPressForTests } from "../../ui/helpers/firstPress";
import "./NotificationsScreen";

// A push or a reload opens the notifications screen without the home tabs, which name the side menu
// otherwise: its frame still sets up the menu.
describe("the notifications screen on its own", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    resetFirstPressForTests();
  });

  it("brings the side menu that its frame sets up", async () => {
    const waiting: IdleRequestCallback[] = [];
    vi.stubGlobal("requestIdleCallback", (run: IdleRequestCallback) => waiting.push(run));
    vi.stubGlobal("cancelIdleCallback", () => undefined);
    // jsdom gives the toolkit's menu no page content to lie over.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    renderAt("/notifications", {
      "/notifications": (
        <MainPage contentId="notifications">
          <h1>Notifications</h1>
        </MainPage>
      ),
    });
    await waitFor(() => expect(document.querySelector("#notifications")).not.toBeNull());
    await act(async () => {
      document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }));
    });
    await waitFor(async () => {
      await act(async () => {
        for (const run of waiting.splice(0)) run({ didTimeout: false, timeRemaining: () => 50 });
      });
      expect(document.querySelector("ion-menu")).not.toBeNull();
    });
  });
});
