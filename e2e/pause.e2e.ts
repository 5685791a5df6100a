/*
 * Two browser journeys about who a person's deck leaves out and when it brings them back. Each
 * reads the whole deck from the service first, takes the person whose card will be on top, and
 * follows that person through the screens and the SQLite rows. The pausing journey runs two people
 * side by side in separate browser contexts: one pauses and resumes while the other looks for
 * their card. The skipping journey has one signed-in person, and lets time pass by rewriting the
 * date of a stored skip.
 */
import type { Page } from "@playwright/test";
import { expect, type LoginRecord, type Service, test } from "./fixtures";
import { secondPerson } from "./people";
import { onScreen, tabTo } from "./screens";

interface DeckProfile {
  id: number;
  first_name: string;
  UserInfo: { age: number };
}

/** Every page of the person's deck as the service gives it, in order. */
async function wholeDeck(service: Service, record: LoginRecord): Promise<DeckProfile[]> {
  const all: DeckProfile[] = [];
  // Pages count from 1 and the first empty one ends the walk. The bound stops after page 49, so at
  // most 49 × 20 = 980 profiles are read and the loop ends even if no page comes back empty.
  for (let page = 1; page < 50; page++) {
    const response = await fetch(`${service.url}/v1/profile?limit=20&page=${page}`, {
      headers: { Authorization: `JWT ${record.token}` },
    });
    const { profile } = ((await response.json()) as { data: { profile: DeckProfile[] } }).data;
    if (profile.length === 0) break;
    all.push(...profile);
  }
  return all;
}

const topCard = (page: Page) => page.getByRole("article");
/**
 * The pattern is anchored at both ends: "Ana, 31" matches with or without the badge words, while
 * "Joana, 31" does not.
 */
const cardOf = (page: Page, p: DeckProfile) =>
  topCard(page).getByRole("heading", {
    name: new RegExp(`^${p.first_name}, ${p.UserInfo.age}( Verified Badge)?$`),
  });
const pausedNote = (page: Page) => page.getByRole("region", { name: "Profile paused" });
const emptyText =
  "We’re a brand new app, so our user base may be limited. To view more users, please update your filters!";

test.describe("pausing a profile", () => {
  test("a paused person is absent from another person's deck, says so on their own screens, and returns on Resume", async ({
    page,
    browser,
    signIn,
    service,
    checkA11y,
  }) => {
    const demo = await signIn(page);
    const deck = await wholeDeck(service, demo);
    // The card on top of the demo's first page: the last of it.
    const shown = deck[Math.min(19, deck.length - 1)];
    // With 45 people in the deck the index above is 19, the end of a full page; with 12 it is 11.
    // DeckProfile holds no email, so the one to sign in with comes from the accounts table.
    const email = (
      service.db.prepare("SELECT email FROM accounts WHERE id = ?").get(shown.id) as { email: string }
    ).email;
    const paused = await secondPerson(browser, service, email);
    try {
      await paused.page.goto("/home/settings");
      await onScreen(paused.page, "Account Preferences");
      const pause = paused.page.getByRole("button", { name: "Pause my profile" });
      await tabTo(paused.page, pause);
      await paused.page.keyboard.press("Enter");
      await expect(paused.page.getByRole("button", { name: "Resume" })).toBeVisible();
      await expect(
        paused.page
          .locator('[role="status"][aria-live="polite"]')
          .filter({ hasText: "Your profile is paused" }),
      ).toHaveCount(1);
      await expect
        .poll(() => service.db.prepare("SELECT paused_at FROM accounts WHERE id = ?").get(shown.id))
        .toEqual({ paused_at: expect.any(String) });
      await checkA11y(paused.page, "preferences while paused");

      await paused.page.goto("/home/user/own");
      await expect(pausedNote(paused.page)).toContainText("Your profile is paused.");
      await checkA11y(paused.page, "own profile while paused");

      // The demo's deck goes on without them.
      await page.goto("/home/search");
      // A card must be up before the next line counts, since a screen still loading would also
      // show none for the paused person.
      await expect(topCard(page)).toBeVisible();
      await expect(cardOf(page, shown)).toHaveCount(0);
      expect((await wholeDeck(service, demo)).map((p) => p.id)).not.toContain(shown.id);

      // Resume, by keyboard, from the note at the top of their own deck.
      await paused.page.goto("/home/search");
      const resume = pausedNote(paused.page).getByRole("button", { name: "Resume" });
      await expect(resume).toBeVisible();
      await checkA11y(paused.page, "deck while paused");
      await tabTo(paused.page, resume);
      await paused.page.keyboard.press("Enter");
      await expect(pausedNote(paused.page)).toHaveCount(0);
      await expect
        .poll(() => service.db.prepare("SELECT paused_at FROM accounts WHERE id = ?").get(shown.id))
        .toEqual({ paused_at: null });

      // This page was loaded during the pause, so it needs a fresh load to show them again.
      await page.reload();
      await expect(cardOf(page, shown)).toBeVisible();
    } finally {
      // Runs after a failed step too: the test opened this second context itself and has to close
      // it.
      await paused.context.close();
    }
  });
});

test.describe("a second look", () => {
  test("a person skipped comes back once the skip is more than 30 days old, after everyone not yet seen", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    const demo = await signIn(page);
    const deck = await wholeDeck(service, demo);
    const skipped = deck[Math.min(19, deck.length - 1)];
    await page.goto("/home/search");
    await expect(cardOf(page, skipped)).toBeVisible();
    const skip = topCard(page).getByRole("button", { name: "Skip this profile" });
    await tabTo(page, skip);
    await page.keyboard.press("Enter");
    await expect(cardOf(page, skipped)).toHaveCount(0);
    await expect
      .poll(() =>
        service.db
          .prepare("SELECT count(*) AS n FROM skips WHERE from_user_id = ? AND to_user_id = ?")
          .get(demo.id, skipped.id),
      )
      .toEqual({ n: 1 });

    // Everyone else has been seen (skipped just now): the deck is at its end.
    const skipNow = service.db.prepare("INSERT INTO skips (from_user_id, to_user_id) VALUES (?, ?)");
    // The skipped person already has a row from the click, so the loop leaves them out and they
    // keep a single skip to age later.
    for (const p of deck) if (p.id !== skipped.id) skipNow.run(demo.id, p.id);
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.swipepageno", "1"));
    await page.reload();
    await expect(page.getByText(emptyText)).toBeVisible();

    // A month goes by for that one skip: the person is back.
    const monthAgo = new Date(Date.now() - 31 * 24 * 60 * 60 * 1000).toISOString();
    // 31 days is one day past the 30 in the test's title. Both ids are in the condition, so this
    // one skip ages while all the others stay recent.
    service.db
      .prepare("UPDATE skips SET skipped_on = ? WHERE from_user_id = ? AND to_user_id = ?")
      .run(monthAgo, demo.id, skipped.id);
    await page.reload();
    await expect(cardOf(page, skipped)).toBeVisible();
    await checkA11y(page, "deck with a second look");
  });
});
