/*
 * Checks the notifications page through its rendered text, links and address, with `fetch`
 * replaced by a queue of prepared answers. Each test queues its answers, opens the page at its own
 * route and waits for the text that shows an answer has arrived. Since answers are taken in
 * request order, the order of the pushes decides what the first load, a retry or a second visit
 * receives.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { address, cleanupScreen, renderAt } from "../../test/testHarness";
import { getPropertyByName, setPropertyValue } from "../../ui/notifications/NotificationFlags";
import NotificationsPage from "./NotificationsPage";

/**
 * Holds functions rather than finished responses, because a Response body can be read only once.
 */
const answers: (() => Response)[] = [];
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // A request beyond the queued answers gets a 500, so an unplanned load shows up as a failure
  // instead of waiting forever.
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => (answers.shift() ?? (() => new Response("{}", { status: 500 })))()),
  );
});
afterEach(() => {
  cleanupScreen();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Empties the shared array in place, so an answer left unused by one test cannot reach the next.
  answers.splice(0);
});

const json =
  (body: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
/**
 * The time lies 3 × 3,600,000 ms back, which the page words as "3 hours ago". `extra` is spread
 * last, so it can replace the default message.
 */
const notification = (id: number, notification_type: string, extra: Record<string, unknown> = {}) => ({
  id,
  notification_type,
  message: `${notification_type} text`,
  notification_time: new Date(Date.now() - 3 * 3_600_000).toISOString(),
  ...extra,
});

function open() {
  renderAt("/notifications", { "/notifications": <NotificationsPage /> });
}

describe("NotificationsPage", () => {
  it("says that the notifications could not be loaded, and Try Again loads them", async () => {
    answers.push(() => new Response("{}", { status: 500 }));
    answers.push(json({ err: false, data: { notifications: [notification(1, "LIKE")] } }));
    open();
    const retry = await screen.findByText("Try Again");
    expect(screen.getByRole("alert")).toHaveTextContent("could not be loaded");
    fireEvent.click(retry);
    expect(await screen.findByText("LIKE text")).toBeInTheDocument();
    expect(screen.queryByText("Try Again")).toBeNull();
  });

  it("opened again, says a failed load instead of showing the earlier visit's list", async () => {
    answers.push(json({ err: false, data: { notifications: [notification(1, "LIKE")] } }));
    open();
    await screen.findByText("LIKE text");
    cleanupScreen();
    // Queued only now, after the first visit has used its answer, so this failure belongs to the
    // second visit.
    answers.push(() => new Response("{}", { status: 500 }));
    open();
    expect(await screen.findByText("Try Again")).toBeInTheDocument();
    expect(screen.queryByText("LIKE text")).toBeNull();
  });

  it("clears the news flag when shown", async () => {
    // Raised before opening, so that the false read at the end can only come from the page.
    setPropertyValue("hasnotify", true);
    // An empty list is a successful answer and leads to the "no notifications" text, not to Try
    // Again.
    answers.push(json({ err: false, data: { notifications: [] } }));
    open();
    await screen.findByText("You have no notifications yet.");
    expect(getPropertyByName("hasnotify")).toBe(false);
  });

  it("shows each kind in its form and leads on from likes, matches and messages", async () => {
    answers.push(
      json({
        err: false,
        data: {
          notifications: [
            notification(1, "ANNOUNCEMENT", {
              title: "Big news",
              message:
                '<h1>Hello</h1><p><b>bold</b><img src=x onerror="window.__ran=1"><script>window.__ran=1</script></p>',
            }),
            notification(2, "MESSAGE"),
            notification(3, "VERIFICATION_REQUEST"),
            notification(4, "ADMIN_MESSAGE", { message: "<b>not markup</b>" }),
            notification(5, "WELCOME"),
          ],
        },
      }),
    );
    open();
    expect(await screen.findByRole("heading", { level: 2, name: "Big news" })).toBeInTheDocument();
    const body = document.querySelector("#notification_1 .rich-text-viewer");
    // The body's h1 becomes h3 through the page's heading shift of 2; the image and the script,
    // with its text, are gone.
    expect(body?.innerHTML).toBe("<h3>Hello</h3><p><b>bold</b></p>");
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    // a staff message is plain text, never markup
    expect(screen.getByText("<b>not markup</b>")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "MESSAGE" })).toBeInTheDocument();
    expect(
      screen.getByRole("link", { name: /You have a profile verification request - Click to Verify/ }),
    ).toHaveTextContent("3 hours ago");

    // WELCOME has no destination, so Enter must leave the address as it was before MESSAGE is
    // tried.
    fireEvent.keyUp(screen.getByRole("link", { name: /WELCOME text/ }), { key: "Enter" });
    expect(address()).toBe("/notifications");
    fireEvent.keyUp(screen.getByRole("link", { name: /MESSAGE text/ }), { key: "Enter" });
    await waitFor(() => expect(address()).toBe("/home/matches"));
  });
});
