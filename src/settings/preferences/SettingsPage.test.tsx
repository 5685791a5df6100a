/*
 * These tests render the whole Settings screen at its route, with the service answered by a fake,
 * and drive it as a person would, by click and keyboard. They cover the order of the links, and
 * the delete sheet from opening through Cancel or Send to the outcome. The deletion tests look at
 * three things together: the requests sent, the session keys left and whether a reload was asked
 * for.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appLocation } from "../../core/navigation";
import { realtimeTesting } from "../../core/realtime";
import { FilterKeyNames, type SessionKey, SessionStore } from "../../core/session";
import { type Answer, fakeService, refusal, reply } from "../../test/fakeService";
import {
  address,
  cleanupScreen,
  ionButton,
  nextModalPresented,
  renderAt,
  shownOverlay,
} from "../../test/testHarness";
import { deleteQuestion } from "./DeleteAccountModal";
import { PreferenceLinks } from "./preferencesLogic";
import { Settings } from "./SettingsPage";
import { deleteFailedText } from "./useSettings";

afterEach(() => {
  cleanupScreen();
  realtimeTesting.reset();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The same list seeds the store and is checked after the deletion, so a key added here is covered
 * on both sides.
 */
const everyKey: SessionKey[] = ["token", "userDetails", "userPhoto", "swipepageno", ...FilterKeyNames];

/**
 * Each record holds few members, so switches such as "Show education" render disabled here. Only
 * the deletion's answer varies between tests, a success by default.
 */
function serve(deletion: Answer = reply({ id: 1 })) {
  return fakeService({
    "GET /user_settings": reply({ email_notifications: true, push_notifications: false }),
    "GET /profile/own": reply({ id: 1, UserInfo: { main_location: "Portland", religion_visibility: true } }),
    "DELETE /user/delete-account": deletion,
  });
}

function show() {
  renderAt("/home/settings", {
    "/home/settings": <Settings />,
    "/faq": <p>FAQ screen</p>,
    "/agreement/settings": <p>Agreement screen</p>,
  });
}

/**
 * The wait for the modal is set up before the click, so a sheet that presents quickly is not
 * missed.
 */
async function openDelete() {
  const presented = nextModalPresented();
  await userEvent.click(ionButton("Delete account"));
  await presented;
  expect(await screen.findByText(deleteQuestion)).toBeInTheDocument();
}

describe("account preferences", () => {
  it("shows its title, the sections and the six links in order, each link going to its route", async () => {
    serve();
    show();
    expect(await screen.findByRole("heading", { level: 1, name: "Account Preferences" })).toBeInTheDocument();
    // This heading renders only once loading is over, and the links come with it; the page title
    // is there from the start and proves nothing about them.
    await screen.findByRole("heading", { name: "Profile Information" });
    // The leading empty text is the back link, named by its aria-label alone. Comparing the whole
    // array fixes the order as well as the labels.
    expect(screen.getAllByRole("link").map((link) => link.textContent)).toEqual([
      "",
      ...PreferenceLinks.map((link) => link.label),
    ]);
    expect(screen.getByRole("link", { name: "Back to search page" })).toBeInTheDocument();
    const faq = screen.getByRole("link", { name: "Contact & FAQ" });
    // The links are divs with a link role, so Enter works only through the handlers spread on
    // them; a click would not test that.
    faq.focus();
    await userEvent.keyboard("{Enter}");
    await waitFor(() => expect(address()).toBe("/faq"));
  });

  it("the delete modal opens on its first control, Cancel, which sends nothing", async () => {
    const service = serve();
    show();
    await screen.findByRole("heading", { name: "Notifications" });
    await openDelete();
    const sheet = shownOverlay("ion-modal") as HTMLElement;
    await waitFor(() => expect(ionButton("Cancel", sheet)).toHaveFocus());
    await userEvent.click(ionButton("Cancel", shownOverlay("ion-modal") as HTMLElement));
    await waitFor(() => expect(document.querySelector("ion-modal[is-open]")).toBeNull());
    expect(service.calls("DELETE /user/delete-account")).toEqual([]);
  });

  it("Send deletes the account, forgets every key of the person and starts again at sign-in", async () => {
    for (const key of everyKey) await SessionStore.set(key, `value of ${key}`);
    // The reload is replaced by a spy, which keeps the test's document in place and records the
    // target route.
    const reloadAt = vi.spyOn(appLocation, "reloadAt").mockImplementation(() => undefined);
    const service = serve();
    show();
    await screen.findByRole("heading", { name: "Notifications" });
    await openDelete();
    await userEvent.click(ionButton("Send", shownOverlay("ion-modal") as HTMLElement));
    await waitFor(() => expect(reloadAt).toHaveBeenCalledWith("/login"));
    expect(service.calls("DELETE /user/delete-account")).toHaveLength(1);
    for (const key of everyKey) expect(SessionStore.get(key)).toBeNull();
  });

  it("a refused deletion keeps the person signed in on the screen, and says so", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // The token is stored first so that its survival can be checked after the refusal.
    await SessionStore.set("token", "kept");
    const reloadAt = vi.spyOn(appLocation, "reloadAt").mockImplementation(() => undefined);
    serve(refusal(500));
    show();
    await screen.findByRole("heading", { name: "Notifications" });
    await openDelete();
    await userEvent.click(ionButton("Send", shownOverlay("ion-modal") as HTMLElement));
    await waitFor(() => {
      const toasts = document.querySelectorAll("ion-toast");
      expect((toasts[toasts.length - 1] as HTMLElement & { message?: string })?.message).toBe(
        deleteFailedText,
      );
    });
    expect(reloadAt).not.toHaveBeenCalled();
    expect(SessionStore.get("token")).toBe("kept");
    expect(address()).toBe("/home/settings");
  });
});
