/*
 * Two people chat in two browser contexts against one service, and the tests follow what a read
 * message changes on both sides: the reader's unread dot and counts, and the sender's "Seen". Each
 * test first marks the conversation read both ways, so that one new message gives known numbers.
 * Pages open with the live channel joined before the other side sends, as an update sent earlier
 * could be missed. Where the screen cannot prove a step, the service's database or its API is
 * asked.
 */
import type { Page } from "@playwright/test";
import { channelJoined, expect, type LoginRecord, type Service, seed, test } from "./fixtures";
import { firstNameOf, idOf, secondPerson } from "./people";
import { tabTo } from "./screens";

/** Marks everything each of the two has received from the other as read, through the service. */
async function readAllBetween(service: Service, a: LoginRecord, b: LoginRecord) {
  // Both directions are cleared: each reader's own token goes with the other's id in the path.
  // Unread messages left from the seed would otherwise add to the "1 unread message" expected
  // later.
  for (const [reader, other] of [
    [a, b],
    [b, a],
  ]) {
    const reply = await fetch(`${service.url}/v1/message/${other.id}/read`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `JWT ${reader.token}` },
      body: "{}",
    });
    expect(reply.status).toBe(200);
  }
}

/**
 * Asks the service as this person, so the figures do not depend on what any page has drawn.
 */
async function unreadCounts(service: Service, person: LoginRecord) {
  const reply = await fetch(`${service.url}/v1/conversations/unread`, {
    headers: { Authorization: `JWT ${person.token}` },
  });
  return (await reply.json()).data as {
    total: number;
    conversations: { user_id: number; unread_count: number }[];
  };
}
const unreadTotal = async (service: Service, person: LoginRecord) =>
  (await unreadCounts(service, person)).total;
/**
 * A person with no entry in the list counts as 0 unread.
 */
const unreadOf = async (service: Service, person: LoginRecord, other: number) =>
  (await unreadCounts(service, person)).conversations.find((c) => c.user_id === other)?.unread_count ?? 0;
/**
 * The accessible name expected on the tab: 0 gives "Matches", 1 gives "Matches, 1 unread message"
 * and 3 gives "Matches, 3 unread messages".
 */
const tabName = (count: number) =>
  count === 0 ? "Matches" : `Matches, ${count} unread message${count === 1 ? "" : "s"}`;

const textField = (page: Page) => page.getByRole("textbox", { name: "Send a message" });
const messages = (page: Page) => page.getByRole("list", { name: /^Messages with / }).getByRole("listitem");
const matchesTab = (page: Page) => page.getByRole("link", { name: /^Matches/ });
/**
 * The id of the last message the reader has read from the other, or undefined while no row exists.
 * That lets a poll go on asking until the row is written.
 */
const storedReadOf = (service: Service, reader: number, other: number) =>
  (
    service.db
      .prepare("SELECT last_read_id AS id FROM conversation_reads WHERE account_id = ? AND other_id = ?")
      .get(reader, other) as { id: number } | undefined
  )?.id;

/** Sends a message by keyboard from the chat shown. */
async function sendFromChat(page: Page, text: string) {
  await tabTo(page, textField(page));
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
  // The order counts: once the last item holds the new text, the absence of "Sending" speaks of
  // this message and not of an older one.
  await expect(messages(page).last()).toContainText(text);
  await expect(messages(page).last()).not.toContainText("Sending");
}

test.describe("unread and seen", () => {
  test("an unread dot and count appear live and clear when the chat is opened, and the sender sees Seen", async ({
    page,
    browser,
    signIn,
    service,
    checkA11y,
  }) => {
    const demo = await signIn(page);
    const otherEmail = seed.matchesOfDemo[0];
    const otherId = idOf(service, otherEmail);
    const name = firstNameOf(service, otherId);
    const other = await secondPerson(browser, service, otherEmail);
    try {
      await readAllBetween(service, demo, other.record);
      // The wait is set up before the page opens, or the join could happen unheard, and is awaited
      // after the row is shown.
      const joined = channelJoined(page);
      await page.goto("/home/matches");
      const row = page.locator(`#matchItem_${otherId}`);
      await expect(row).toHaveAccessibleName(`View Messages from ${name}`);
      await joined;
      // The seeded demo may have other conversations waiting: the tab counts this one on top of them.
      const waiting = await unreadTotal(service, demo);
      await expect(matchesTab(page)).toHaveAccessibleName(tabName(waiting));

      const otherJoined = channelJoined(other.page);
      // The sender's page stays in the chat to the end, so "Seen" has to reach it live, without a
      // reload.
      await other.page.goto(`/chat/${demo.id}`);
      await expect(textField(other.page)).toBeVisible();
      await otherJoined;
      await sendFromChat(other.page, "Are you free on Saturday?");

      // Live on the demo's list: the row's name and dot, and the tab's total.
      await expect(row).toHaveAccessibleName(
        new RegExp(`^View Messages from ${name}, \\d+, 1 unread message$`),
      );
      await expect(row.getByText("Are you free on Saturday?")).toBeVisible();
      await expect(matchesTab(page)).toHaveAccessibleName(tabName(waiting + 1));
      await checkA11y(page, "matches with an unread message");

      // Opening the chat by keyboard reads it: the sender sees Seen under the message.
      await tabTo(page, row);
      await page.keyboard.press("Enter");
      await expect(page).toHaveURL(new RegExp(`/chat/${otherId}$`));
      await expect(messages(page).last()).toContainText("Are you free on Saturday?");
      await expect(messages(other.page).last()).toContainText("Seen");
      // Exactly one polite live region holds the word, so a screen reader is told of it as well,
      // and not by two regions.
      await expect(
        other.page.locator('[role="status"][aria-live="polite"]').filter({ hasText: "Seen" }),
      ).toHaveCount(1);
      await checkA11y(other.page, "chat with Seen");

      // Back on the list, the row has lost its dot and the tab is down to `waiting`, so opening
      // the chat cleared this conversation and left the others' counts alone.
      await page.goBack();
      await expect(row).toHaveAccessibleName(`View Messages from ${name}`);
      await expect(matchesTab(page)).toHaveAccessibleName(tabName(waiting));
    } finally {
      // The second person's context was opened by hand, so it is closed here even when an
      // expectation above fails.
      await other.context.close();
    }
  });

  test("with read receipts off, the sender never sees Seen, while the reader's counts still clear", async ({
    page,
    browser,
    signIn,
    service,
    checkA11y,
  }) => {
    const demo = await signIn(page);
    const otherEmail = seed.matchesOfDemo[1];
    const otherId = idOf(service, otherEmail);
    const other = await secondPerson(browser, service, otherEmail);
    try {
      await readAllBetween(service, demo, other.record);
      await page.goto("/home/settings");
      const receipts = page.getByRole("switch", { name: "Send read receipts" });
      await expect(receipts).toBeChecked();
      await receipts.focus();
      await page.keyboard.press("Space");
      await expect(receipts).not.toBeChecked();
      // The switch can change on screen before the setting is stored. The chat must not be read
      // until the service holds 0, or a receipt could still go out.
      await expect
        .poll(() =>
          service.db.prepare("SELECT read_receipts FROM user_settings WHERE account_id = ?").get(demo.id),
        )
        .toEqual({ read_receipts: 0 });
      await checkA11y(page, "preferences with read receipts off");

      const otherJoined = channelJoined(other.page);
      await other.page.goto(`/chat/${demo.id}`);
      await expect(textField(other.page)).toBeVisible();
      await otherJoined;
      await sendFromChat(other.page, "Did you get my note?");
      // The newest message from the other to the demo, whose id the stored read mark must reach.
      const sent = (
        service.db
          .prepare("SELECT max(id) AS id FROM messages WHERE from_user_id = ? AND to_user_id = ?")
          .get(otherId, demo.id) as { id: number }
      ).id;

      await page.goto(`/chat/${otherId}`);
      await expect(messages(page).last()).toContainText("Did you get my note?");
      // Proves that the message was read. Without this, a missing "Seen" could just mean that the
      // reading had not happened yet.
      await expect.poll(() => storedReadOf(service, demo.id, otherId)).toBe(sent);
      // The demo's reply reaches the sender after anything the read would have told them.
      await tabTo(page, textField(page));
      await page.keyboard.type("Yes!");
      await page.keyboard.press("Enter");
      await expect(messages(other.page).last()).toContainText("Yes!");
      await expect(messages(other.page).filter({ hasText: "Seen" })).toHaveCount(0);
      // The first check covers what arrived live; after the reload, the chat is built anew from
      // the service and must not show "Seen" either.
      await other.page.reload();
      await expect(messages(other.page).last()).toContainText("Yes!");
      await expect(messages(other.page).filter({ hasText: "Seen" })).toHaveCount(0);
      // Turning receipts off hides the reading from the sender, but the reader's own count still
      // falls to 0.
      expect(await unreadOf(service, demo, otherId)).toBe(0);
    } finally {
      await other.context.close();
    }
  });
});
