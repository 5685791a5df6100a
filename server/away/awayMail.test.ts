/*
 * Follows the mail to a person who is away from a sent message to what an SMTP server receives,
 * and checks the wording on its own. A message is posted through the API, the notifier decides
 * whether a mail is due, and the outbox delivers it. The tests read the outbox table for what was
 * queued and the received mails for what was sent. Time is a shared variable the tests move
 * forward, so the hourly limit is tried without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sparePeople, startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { startTestSmtp, type TestSmtp } from "../test/smtp";
import { awayMail } from "./awayMail";
import { AWAY_NOTICE_INTERVAL_MS } from "./notifier";

// The mail to a person who is away, through the outbox and a real SMTP server on a local port.

let server: TestServer;
let smtp: TestSmtp;
/**
 * The server reads this through a closure at each call, so assigning a new date moves its clock at
 * once.
 */
let clock = new Date("2026-03-01T10:00:00.000Z");
beforeAll(async () => {
  smtp = await startTestSmtp(["accept"]);
  server = await startTestServer({
    now: () => clock,
    publicUrl: "https://app.zelvora.test",
    mail: { smtpUrl: smtp.url, retryDelaysMs: [20, 20] },
  });
});
afterAll(async () => {
  await server.stop();
  await smtp.close();
});

const auth = async (email: string) => ({ authorization: `JWT ${await tokenFor(server.app, email)}` });
let spare: ReturnType<typeof sparePeople>;
const matchedPair = () => {
  // Made at first use, since it needs the server that beforeAll starts.
  spare ??= sparePeople(server);
  return spare.matchedPair();
};
const send = async (from: string, to: number, message: string) => {
  const reply = await server.app.inject({
    method: "POST",
    url: "/v1/message",
    headers: await auth(from),
    payload: { to_user_id: to, message },
  });
  expect(reply.statusCode).toBe(200);
  // The request does not wait for the notifier. Once this resolves, the decision to queue a mail
  // has been made and the outbox can be counted; delivery may still be under way, which is why
  // received mails are polled for.
  await server.app.away.settled();
};
const mailsTo = (email: string) => smtp.received.filter((raw) => raw.includes(`To: ${email}`));
const queuedFor = async (email: string) =>
  ((await server.sql.get("SELECT count(*) AS n FROM outbox WHERE to_address = ?", email)) as { n: number }).n;
const nameOf = async (id: number) =>
  ((await server.sql.get("SELECT first_name FROM accounts WHERE id = ?", id)) as { first_name: string })
    .first_name;
/** The text of a mail as SMTP carried it, its soft line breaks joined. */
const textOf = (raw: string) => raw.replace(/=\r?\n/g, "").replace(/=3D/g, "=");

describe("mail to a person who is away", () => {
  it("sends one mail with a link back and a signed way out, none more within the hour, then a digest", async () => {
    const [a, b] = await matchedPair();
    const sender = await nameOf(a.id);
    await send(a.email, b.id, "Coffee on Saturday?");
    await expect.poll(() => mailsTo(b.email).length, { timeout: 15_000 }).toBe(1);
    const first = textOf(mailsTo(b.email)[0]);
    expect(first).toContain(`Subject: New message from ${sender} on Zelvora`);
    expect(first).toContain(`Open the conversation: https://app.zelvora.test/chat/${a.id}`);
    expect(first).not.toContain("Coffee");

    // The way out works as it stands in the mail.
    const off = /Turn these e-mails off: https:\/\/app\.zelvora\.test(\S+)/.exec(first)?.[1] ?? "";
    // If the link was not found, the empty fallback fails here and not later at the request.
    expect(off).toMatch(/^\/v1\/notifications\/email\/off\?u=/);

    await send(a.email, b.id, "Or Sunday?");
    // The clock has not moved, so the hour's notice is still taken and the second message queues
    // nothing.
    expect(await queuedFor(b.email)).toBe(1);

    // One second beyond the interval, so the earlier notice lies before the cutoff and a new one
    // can be taken.
    clock = new Date(clock.getTime() + AWAY_NOTICE_INTERVAL_MS + 1000);
    await send(a.email, b.id, "Still there?");
    await expect.poll(() => mailsTo(b.email).length, { timeout: 15_000 }).toBe(2);
    // The count is of unread messages, not of those since the last mail: the first, the silent
    // second and this third make 3.
    expect(textOf(mailsTo(b.email)[1])).toContain(`Subject: 3 new messages from ${sender} on Zelvora`);

    // Pressed, the way out turns these mails off: the next hour brings none.
    const pressed = await server.app.inject({ method: "POST", url: off });
    expect(pressed.statusCode).toBe(200);
    clock = new Date(clock.getTime() + AWAY_NOTICE_INTERVAL_MS + 1000);
    await send(a.email, b.id, "Hello?");
    // The hour has passed again, so only the switched-off setting can hold this mail back; the
    // count stays at the two queued before.
    expect(await queuedFor(b.email)).toBe(2);
  });

  it("sends nothing to an address not confirmed", async () => {
    const [a, b] = await matchedPair();
    await server.sql.run("UPDATE accounts SET email_verified = 0 WHERE id = ?", b.id);
    await send(a.email, b.id, "hi");
    expect(await queuedFor(b.email)).toBe(0);
  });
});

describe("the away mail's words", () => {
  const base = { name: "Dana", openUrl: "https://x.test/chat/2", offUrl: "https://x.test/off" };
  it.each([
    [
      { kind: "message" as const, otherId: 2, otherName: "Kai" },
      1,
      "New message from Kai on Zelvora",
      "Kai sent you a message.",
    ],
    [
      { kind: "message" as const, otherId: 2, otherName: "Kai" },
      4,
      "4 new messages from Kai on Zelvora",
      "Kai sent you 4 messages.",
    ],
    [
      { kind: "match" as const, otherId: 2, otherName: "Kai" },
      0,
      "You matched with Kai on Zelvora",
      "Say hello!",
    ],
  ])("names %j with %d waiting", (event, unread, subject, line) => {
    // For the match with 0 waiting there is no line about messages, so the greeting prompt takes
    // its place. With 4, both subject and text carry the number; with 1, neither does.
    const mail = awayMail({ ...base, event, unread });
    expect(mail.subject).toBe(subject);
    expect(mail.text).toContain(line);
    expect(mail.text.startsWith("Hello Dana,")).toBe(true);
    expect(mail.text).toContain("Turn these e-mails off: https://x.test/off");
  });
});
