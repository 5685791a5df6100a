import { Writable } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { MAIL_FAILED_CODE, mailFailedText } from "../auth/confirmation";
import type { MailSettings } from "../mail/mailer";
import { login, signupPayload, startTestServer, type TestServer } from "../test/helpers";
import { type SmtpAct, startTestSmtp, type TestSmtp } from "../test/smtp";
import { EMAIL_UNCONFIRMED_CODE } from "./auth";

// Sign-up and its code against a real SMTP server that is slow, dead or refusing: the service answers
// without waiting for it, and the code arrives once the server takes mail.

let server: TestServer | undefined;
let smtp: TestSmtp | undefined;
afterEach(async () => {
  await server?.stop();
  await smtp?.close();
  server = smtp = undefined;
});

async function start(script: SmtpAct[], mail: Partial<MailSettings> = {}) {
  smtp = await startTestSmtp(script);
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  server = await startTestServer({
    logger: { level: "info", stream },
    mail: {
      smtpUrl: smtp.url,
      retryDelaysMs: [20, 20, 20, 20],
      // long: a held connection ends when the test says so
      timeoutMs: { connection: 60_000, greeting: 60_000, socket: 60_000 },
      ...mail,
    },
  });
  return { smtp, server, log: () => lines.join("") };
}

const person = (email: string) => signupPayload(email, "a good password", "Robin", "Ashgrove");

const signup = (target: TestServer, email: string) =>
  target.app.inject({ method: "POST", url: "/v1/user/auth/signup", payload: person(email) });
const resend = (target: TestServer, reference: string) =>
  target.app.inject({ method: "GET", url: `/v1/verification/email-verify-request/${reference}` });
const verify = (target: TestServer, reference: string, code: string) =>
  target.app.inject({ method: "POST", url: `/v1/verification/verify-email/${reference}`, payload: { code } });

const mailState = async (target: TestServer, email: string) =>
  (await target.sql.all<{ status: string; failures: number }>(
    "SELECT status, failures FROM outbox WHERE to_address = ? ORDER BY id",
    email,
  )) ?? [];

/** Tries take their time on a busy machine: the state is awaited, never timed. */
const settled = { timeout: 15_000 };

const codeIn = (message: string | undefined) => /\b(\d{6})\b/.exec(message ?? "")?.[1] ?? "";

describe("mail beside the request", () => {
  it("answers a sign-up while the server is slow, dead and refusing, and the code arrives once it works", async () => {
    const { smtp, server, log } = await start(["hold", "drop", "refuse", "accept"]);
    const email = "robin.slow@example.test";
    const reply = await signup(server, email);
    // answered while the server holds its line without a word
    expect(reply.statusCode).toBe(200);
    const { reference } = reply.json().data;
    await expect.poll(() => smtp.held, settled).toBe(1);
    expect(await mailState(server, email)).toEqual([{ status: "pending", failures: 0 }]);
    // its first try has not ended: the code counts towards the wait
    expect((await resend(server, reference)).statusCode).toBe(429);

    // the slow server finally refuses; the next is gone, the next refuses, the next works
    smtp.releaseHeld("refuse");
    await expect.poll(() => smtp.received.length, settled).toBe(1);
    await expect.poll(() => mailState(server, email), settled).toEqual([{ status: "sent", failures: 3 }]);
    expect(smtp.connections).toBe(4);

    const code = codeIn(smtp.received[0]);
    const confirmed = await verify(server, reference, code);
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.json().data.token).toEqual(expect.any(String));
    // the log knows of the mail and its tries, and nothing of what it said or to whom
    expect(log()).toContain("it will be tried again");
    for (const secret of [code, email, "Ashgrove"]) expect(log()).not.toContain(secret);
  });

  it("tries a server that never answers again once the client's own wait is over", async () => {
    const { smtp, server } = await start(["hold", "accept"], {
      timeoutMs: { connection: 5_000, greeting: 1_000, socket: 5_000 },
    });
    const email = "robin.dead@example.test";
    expect((await signup(server, email)).statusCode).toBe(200);
    await expect.poll(async () => (await mailState(server, email))[0]?.status, settled).toBe("sent");
    // the silent connection was given up by the client and the mail went on the next
    expect((await mailState(server, email))[0].failures).toBeGreaterThanOrEqual(1);
    expect(smtp.connections).toBeGreaterThanOrEqual(2);
    expect(codeIn(smtp.received[0])).toMatch(/^\d{6}$/);
  });

  it("does not hold back a new code for one that could not be sent, and says once that it could not", async () => {
    const { smtp, server } = await start(["reject", "accept"]);
    const email = "robin.typo@example.test";
    const { reference } = (await signup(server, email)).json().data;
    await expect.poll(() => mailState(server, email), settled).toEqual([{ status: "failed", failures: 1 }]);

    expect((await resend(server, reference)).json()).toEqual({
      err: true,
      msg: mailFailedText(email),
      code: MAIL_FAILED_CODE,
    });
    // said once; the next resend is not held back by the code that never went out
    const again = await resend(server, reference);
    expect(again.json()).toMatchObject({ err: false });
    await expect.poll(() => smtp.received.length, settled).toBe(1);
    expect((await verify(server, reference, codeIn(smtp.received[0]))).statusCode).toBe(200);
  });

  it("tells an unconfirmed account at its next sign-in that the code could not be sent, then offers a new one", async () => {
    const { server } = await start(["refuse"], { retryDelaysMs: [20] });
    const email = "robin.unsent@example.test";
    expect((await signup(server, email)).statusCode).toBe(200);
    await expect.poll(() => mailState(server, email), settled).toEqual([{ status: "failed", failures: 2 }]);

    const told = await login(server.app, email, "a good password");
    expect(told.statusCode).toBe(409);
    expect(told.json()).toMatchObject({ msg: mailFailedText(email), code: MAIL_FAILED_CODE });
    const next = await login(server.app, email, "a good password");
    expect(next.statusCode).toBe(403);
    expect(next.json()).toMatchObject({ code: EMAIL_UNCONFIRMED_CODE, data: { email } });
  });
});
