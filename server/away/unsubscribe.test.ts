/*
 * Checks the link that turns notification mails off without signing in. The token in its query is
 * the only proof of who is meant: GET shows a page and changes nothing, POST writes the setting,
 * and a bad token gets a 400. Each test reads the demo person's setting from the database to see
 * what really changed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tokenKey } from "../auth/tokens";
import { DEMO_EMAIL } from "../seed";
import { idOf, startTestServer, type TestServer } from "../test/helpers";
import { accountOfToken, UNSUBSCRIBE_PATH, unsubscribeToken } from "./unsubscribe";

let server: TestServer;
let demoId: number;
beforeAll(async () => {
  server = await startTestServer({ secret: "a-test-secret-that-is-long-enough-for-tokens-1234" });
  demoId = await idOf(server, DEMO_EMAIL);
});
afterAll(() => server.stop());

/**
 * Made from the same secret as the server's, so tokens signed here are accepted there.
 */
const key = () => tokenKey("a-test-secret-that-is-long-enough-for-tokens-1234");
const emailOn = async () =>
  (
    (await server.sql.get(
      "SELECT email_notifications AS n FROM user_settings WHERE account_id = ?",
      demoId,
    )) as {
      n: number;
    }
  ).n;

describe("the signed way out of the notification mails", () => {
  it("shows a page with one button, which turns the person's e-mail notifications off", async () => {
    // Switched on first, because the tests share this row and a successful POST leaves it at 0.
    await server.sql.run("UPDATE user_settings SET email_notifications = 1 WHERE account_id = ?", demoId);
    const url = `${UNSUBSCRIBE_PATH}?u=${unsubscribeToken(key(), demoId)}`;
    const shown = await server.app.inject({ method: "GET", url });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers["content-security-policy"]).toContain("form-action 'self'");
    expect(shown.body).toContain('<button type="submit">Turn off these e-mails</button>');
    // Opening the link alone (a mail scanner does) changes nothing.
    expect(await emailOn()).toBe(1);

    // No authorization header is sent. The body is the one that mail programs post for one-click
    // unsubscribing, so their button works as well as the page's.
    const pressed = await server.app.inject({
      method: "POST",
      url,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: "List-Unsubscribe=One-Click",
    });
    expect(pressed.statusCode).toBe(200);
    expect(pressed.body).toContain("<h1>E-mail notifications are off</h1>");
    expect(await emailOn()).toBe(0);
  });

  it.each([
    ["no word", ""],
    ["a word for another person", () => `${demoId + 1}.${unsubscribeToken(key(), demoId).split(".")[1]}`],
    [
      "a word signed with another key",
      () => unsubscribeToken(tokenKey("another-secret-another-secret-another-1"), demoId),
    ],
    ["a word that is no word", "abc.def"],
  ])("refuses %s and changes nothing", async (_, token) => {
    await server.sql.run("UPDATE user_settings SET email_notifications = 1 WHERE account_id = ?", demoId);
    // Some cases are functions because the table is built before beforeAll has set demoId. The one
    // for another person joins the next id to the signature made for demoId, so the two do not
    // match.
    const word = typeof token === "function" ? token() : token;
    const reply = await server.app.inject({
      method: "POST",
      url: `${UNSUBSCRIBE_PATH}?u=${encodeURIComponent(word)}`,
    });
    expect(reply.statusCode).toBe(400);
    expect(await emailOn()).toBe(1);
    // The same word is also given to the check directly, which answers undefined and does not
    // throw, even for text that is no token.
    expect(accountOfToken(key(), word)).toBeUndefined();
  });
});
