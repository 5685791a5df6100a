/*
 * Checks the Matches, Likes and Notifications lists for loading, keyboard use and failed requests,
 * and the first two for searching. New data comes from outside the page, through an HTTP call made
 * as another person or through the announcement command in a child process, and must then show up
 * on screen. Expected counts come from the seed lists, so changing the seed moves them along. The
 * failure tests block a request before the page opens, lift the block and let "Try Again" load the
 * list.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { Page } from "@playwright/test";
import { expect, type Service, seed, test } from "./fixtures";

const idOf = (service: Service, email: string): number =>
  (service.db.prepare("SELECT id FROM accounts WHERE email = ?").get(email) as { id: number }).id;
const firstNameOf = (service: Service, id: number): string =>
  (service.db.prepare("SELECT first_name FROM accounts WHERE id = ?").get(id) as { first_name: string })
    .first_name;

/** The screen has come in: its level-1 heading holds the focus. */
async function screenShown(page: Page, name: string | RegExp) {
  const heading = page.getByRole("heading", { level: 1, name });
  await expect(heading).toBeVisible();
  // Focus comes separately from visibility: a heading that is shown but not focused leaves a
  // keyboard user at the old place.
  await expect(heading).toBeFocused();
}

/** Presses Tab until the element has the focus (at most `limit` times). */
async function tabTo(page: Page, target: ReturnType<Page["locator"]>, limit = 40) {
  // Looks before pressing, so an element that already has the focus costs no key press.
  for (let i = 0; i < limit; i++) {
    // The second half accepts focus on a child of the element. Focus inside a shadow root is
    // reported as its host, so such elements count as well.
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
      return;
    await page.keyboard.press("Tab");
  }
  // Tab may go round the page for ever without meeting the element; the limit turns that into a
  // clear failure.
  throw new Error("the element never took the focus");
}

test.describe("Matches tab", () => {
  test("lists the matches with their last messages, searches them and opens a chat by keyboard", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    await signIn(page);
    const firstId = idOf(service, seed.matchesOfDemo[0]);
    const firstName = firstNameOf(service, firstId);
    // Takes the newest message this person sent or received, whoever the partner was. It equals
    // the list's preview as long as their latest conversation is the one with the demo person.
    const last = service.db
      .prepare(
        `SELECT message FROM messages WHERE (from_user_id = ? OR to_user_id = ?) ORDER BY sent_on DESC LIMIT 1`,
      )
      .get(firstId, firstId) as { message: string };

    await page.goto("/home/matches");
    await screenShown(page, "Matches");
    await expect(page).toHaveTitle("Matches – Zelvora");
    const items = page.getByRole("link", { name: /^View Messages from / });
    await expect(items).toHaveCount(seed.matchesOfDemo.length);
    const item = page.locator(`#matchItem_${firstId}`);
    // The link's name is just this phrase, while the last message is part of its visible text; the
    // two are checked separately.
    await expect(item).toHaveAccessibleName(`View Messages from ${firstName}`);
    await expect(item).toContainText(last.message);
    await checkA11y(page, "matches list");

    const search = page.getByRole("searchbox");
    await search.fill("zzzz-nobody");
    await expect(page.getByText("No matches found")).toBeVisible();
    await expect(items).toHaveCount(0);
    await checkA11y(page, "matches search without result");

    await search.fill(firstName);
    await expect(item).toBeVisible();
    // Starts from the search box, which `fill` has focused, and so covers the way a keyboard user
    // takes from searching to the result.
    await tabTo(page, item);
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(new RegExp(`/chat/${firstId}$`));
    await screenShown(page, new RegExp(`^Chatting with ${firstName}, \\d+$`));
  });

  test("a failed list says so, and Try Again loads it", async ({ page, signIn, checkA11y }) => {
    await signIn(page);
    // The pattern includes the query string sent with the list request. It is set before `goto`,
    // so the very first load fails.
    await page.route("**/v1/match_simple?**", (route) => route.abort("internetdisconnected"));
    await page.goto("/home/matches");
    await expect(page.getByText("Your matches could not be loaded.", { exact: false })).toBeVisible();
    await checkA11y(page, "matches failed");
    // Needs the same pattern as above to remove the block; after that the button's request reaches
    // the service.
    await page.unroute("**/v1/match_simple?**");
    await page.getByRole("button", { name: "Try Again" }).click();
    await expect(page.getByRole("link", { name: /^View Messages from / })).toHaveCount(
      seed.matchesOfDemo.length,
    );
  });
});

test.describe("Likes tab", () => {
  test("a like from someone shows at once on return, and liking back from there makes a match", async ({
    page,
    signIn,
    service,
    checkA11y,
  }) => {
    // This id also decides who can be the new liker below: an active account with a birth date and
    // details, which hasn't liked the demo person yet and isn't part of any match.
    const demo = await signIn(page);
    // someone new likes the demo person through the service, as their app would
    const liker = service.db
      .prepare(
        `SELECT a.email, a.id, a.first_name FROM accounts a WHERE a.id <> ? AND a.account_status = 'ACTIVE'
         AND a.birth_date IS NOT NULL AND EXISTS (SELECT 1 FROM user_deets d WHERE d.account_id = a.id)
         AND NOT EXISTS (SELECT 1 FROM likes l WHERE l.from_user_id = a.id AND l.to_user_id = ?)
         AND NOT EXISTS (SELECT 1 FROM matches m WHERE m.from_user_id = a.id OR m.to_user_id = a.id) LIMIT 1`,
      )
      .get(demo.id, demo.id) as { email: string; id: number; first_name: string };

    // The list is loaded once before the like exists, so its later appearance shows that returning
    // to the tab fetches it again.
    await page.goto("/home/my_likes");
    await screenShown(page, "Likes");
    const items = page.getByRole("link", { name: /^View profile of / });
    await expect(items).toHaveCount(seed.likersOfDemo.length);
    await checkA11y(page, "likes list");

    const record = await service.login(liker.email);
    const liked = await fetch(`${service.url}/v1/like`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `JWT ${record.token}` },
      body: JSON.stringify({ to_user_id: demo.id }),
    });
    expect(liked.status).toBe(200);

    // coming back to the tab loads it again
    await page.getByRole("navigation", { name: "Main tabs" }).getByRole("link", { name: "Matches" }).click();
    // Waits until the other tab has really come in; otherwise the click back could happen before
    // the Likes tab was left.
    await screenShown(page, "Matches");
    await page.getByRole("navigation", { name: "Main tabs" }).getByRole("link", { name: "Likes" }).click();
    const item = page.locator(`#likeItem${liker.id}`);
    await expect(item).toHaveAccessibleName(`View profile of ${liker.first_name}`);
    await expect(items).toHaveCount(seed.likersOfDemo.length + 1);
    // The newest like stands first, ahead of the seeded ones.
    await expect(items.first()).toHaveAccessibleName(`View profile of ${liker.first_name}`);

    await page.getByRole("searchbox").fill("zzzz-nobody");
    await expect(page.getByText("No likes found")).toBeVisible();
    await checkA11y(page, "likes search without result");
    await page.getByRole("searchbox").fill(liker.first_name);

    await tabTo(page, item);
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(new RegExp(`/home/user/${liker.id}/like$`));
    await page.getByRole("button", { name: "Like this profile" }).click();
    await expect(page.getByRole("button", { name: `Message ${liker.first_name}` })).toBeVisible();
    // Either person may stand in `from_user_id`, so both directions are counted. Exactly 1 means
    // that liking back made one match row for the pair.
    expect(
      service.db
        .prepare(
          "SELECT count(*) AS n FROM matches WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)",
        )
        .get(demo.id, liker.id, liker.id, demo.id),
    ).toEqual({ n: 1 });
    await page.getByRole("button", { name: "Keep Swiping" }).click();

    // matched now: on the matches list, no longer waiting on the likes list
    await page.goto("/home/matches");
    await expect(page.locator(`#matchItem_${liker.id}`)).toBeVisible();
    await page.goto("/home/my_likes");
    // Back to the seeded number: the new like was one more, and it left the list when it became a
    // match.
    await expect(items).toHaveCount(seed.likersOfDemo.length);
    await expect(page.locator(`#likeItem${liker.id}`)).toHaveCount(0);
  });
});

test.describe("Notifications list", () => {
  /** The staff command, run as a person at the service's machine would run it. */
  async function announce(service: Service, secret: string, title: string, body: string) {
    // The arguments go to the command as an array and not through a shell, so the quotes and
    // brackets in the HTML arrive unchanged; `--` makes npm pass them on. The asynchronous form
    // keeps this process free while the command runs.
    await promisify(execFile)("npm", ["run", "--silent", "announce", "--", title, body], {
      env: { ...process.env, ZELVORA_DB: service.db.name, ZELVORA_SECRET: secret, ZELVORA_URL: service.url },
      timeout: 30_000,
    });
  }

  test("an announcement shows with its formatting and without running any script", async ({
    page,
    signIn,
    service,
    template,
    checkA11y,
  }) => {
    await signIn(page);
    // The text mixes formatting that should stay with an `onerror` handler, a script element and a
    // `javascript:` link. All three would set `window.__ran`, so one check at the end covers them.
    await announce(
      service,
      template.secret,
      "Summer meetups",
      '<h1>Come along</h1><p><strong>Bold</strong>, <em>italic</em> and <span style="font-size: 18px; color: red">large</span></p>' +
        '<ul><li>Parks</li></ul><img src="x" onerror="window.__ran = 1"><script>window.__ran = 1</script>' +
        '<a href="javascript:window.__ran = 1">a link</a><p style="position: fixed; top: 0">not fixed</p>',
    );
    await page.goto("/home/matches");
    await screenShown(page, "Matches");
    await page.getByRole("link", { name: /^Open Notifications Panel/ }).press("Enter");
    await expect(page).toHaveURL(/\/notifications$/);
    await screenShown(page, "Notifications");
    await expect(page).toHaveTitle("Notifications – Zelvora");

    // Picks the list item by the heading inside it. The inner "Parks" item has no such heading and
    // doesn't match.
    const item = page.locator("li", { has: page.getByRole("heading", { name: "Summer meetups" }) });
    await expect(item.getByRole("img", { name: "Zelvora Announcement" })).toBeVisible();
    await expect(item.getByRole("heading", { name: "Come along" })).toBeVisible();
    await expect(item.locator("strong")).toHaveText("Bold");
    await expect(item.getByText("large")).toHaveCSS("font-size", "18px");
    // Size and colour came in the same style attribute, so the styles are filtered one by one and
    // not kept or dropped together. Red is given as "rgb(255, 0, 0)" because computed colours take
    // that form.
    await expect(item.getByText("large")).not.toHaveCSS("color", "rgb(255, 0, 0)");
    await expect(item.getByText("not fixed")).not.toHaveCSS("position", "fixed");
    // The search covers what lies inside the item and not the item itself, so "Parks" is the one
    // result.
    await expect(item.getByRole("listitem")).toHaveText("Parks");
    // The text of the link may remain, but it must no longer be a link.
    await expect(item.getByRole("link")).toHaveCount(0);
    await expect(item.locator("script, img[src='x']")).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

    // the seeded likes, match and message notifications lead to their lists
    await checkA11y(page, "notifications");
    await page
      .getByRole("link", { name: /liked your profile/ })
      .first()
      .press("Enter");
    await expect(page).toHaveURL(/\/home\/my_likes$/);
  });

  test("a failed load says so with Try Again instead of looking empty", async ({
    page,
    signIn,
    checkA11y,
  }) => {
    await signIn(page);
    await page.route("**/v1/notifications/joined?**", (route) => route.abort("internetdisconnected"));
    await page.goto("/notifications");
    await expect(page.getByRole("alert")).toContainText("Your notifications could not be loaded.");
    await checkA11y(page, "notifications failed");
    await page.unroute("**/v1/notifications/joined?**");
    await page.getByRole("button", { name: "Try Again" }).press("Enter");
    // The welcome notice shows that the second attempt brought real entries, and not merely that
    // the error went away.
    await expect(page.getByRole("heading", { name: /^Welcome to Zelvora/ })).toBeVisible();
  });
});
