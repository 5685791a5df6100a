import { Writable } from "node:stream";
import Fastify from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Database } from "../db";
import { openTestDatabase, sqlOn, type TestDatabase } from "../test/database";
import { type SmtpAct, startTestSmtp, type TestSmtp } from "../test/smtp";
import { readOutbox } from "./mailer";
import { createOutbox, type Outbox } from "./outbox";

function capturedLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  return { text: () => lines.join(""), log: Fastify({ logger: { level: "info", stream } }).log };
}

let db: Database;
let testDb: TestDatabase;
let smtp: TestSmtp | undefined;
const outboxes: Outbox[] = [];
beforeEach(async () => {
  testDb = await openTestDatabase();
  db = testDb.db;
});
afterEach(async () => {
  for (const outbox of outboxes.splice(0)) await outbox.stop();
  await smtp?.close();
  smtp = undefined;
  await testDb.close();
});

const mail = { to: "robin@example.test", subject: "Your code", text: "Hello Robin, your code is 012345." };
const t0 = Date.parse("2026-03-01T10:00:00.000Z");

/** An outbox on a scripted SMTP server, on a clock the test moves. */
async function onServer(script: SmtpAct[], retryDelaysMs = [1_000, 5_000]) {
  smtp = await startTestSmtp(script);
  const clock = { now: t0 };
  const captured = capturedLog();
  const outbox = createOutbox({
    db,
    settings: { smtpUrl: smtp.url, retryDelaysMs },
    log: captured.log,
    now: () => clock.now,
  });
  outboxes.push(outbox);
  return { outbox, clock, smtp, logText: captured.text };
}

const row = async (id: number) =>
  (await sqlOn(db).get("SELECT status, failures, next_attempt_at, body FROM outbox WHERE id = ?", id)) as {
    status: string;
    failures: number;
    next_attempt_at: string;
    body: string;
  };

describe("the outbox without an SMTP server", () => {
  it("keeps each mail in full for npm run mail, and the log says only that one was kept", async () => {
    const { text, log } = capturedLog();
    const outbox = createOutbox({ db, log });
    expect(outbox.kind).toBe("kept");
    await outbox.queue(db, { ...mail, subject: "first" });
    await outbox.queue(db, mail);
    const kept = await readOutbox(db);
    expect(kept.map((entry) => [entry.subject, entry.status])).toEqual([
      ["Your code", "kept"],
      ["first", "kept"],
    ]);
    expect(kept[0].body).toContain("012345");
    expect(text()).toContain("mail kept in the outbox");
    for (const secret of ["012345", "robin@example.test", "Robin"]) expect(text()).not.toContain(secret);
  });
});

describe("the outbox with an SMTP server", () => {
  it("tries again after each wait of the back-off, and forgets the text once the mail is sent", async () => {
    const { outbox, clock, smtp, logText } = await onServer(["refuse", "refuse", "accept"]);
    const id = await outbox.queue(db, mail);
    expect(await outbox.deliverDue()).toBe(1);
    expect(await row(id)).toMatchObject({
      status: "pending",
      failures: 1,
      next_attempt_at: new Date(t0 + 1_000).toISOString(),
    });
    clock.now = t0 + 999;
    expect(await outbox.deliverDue()).toBe(0);
    clock.now = t0 + 1_000;
    expect(await outbox.deliverDue()).toBe(1);
    expect(await row(id)).toMatchObject({ failures: 2, next_attempt_at: new Date(t0 + 6_000).toISOString() });
    clock.now = t0 + 6_000;
    expect(await outbox.deliverDue()).toBe(1);
    expect(await row(id)).toMatchObject({ status: "sent", body: "" });
    expect(smtp.received).toHaveLength(1);
    expect(smtp.received[0]).toContain("012345");
    expect(smtp.connections).toBe(3);
    // the log names the mail and the kind of failure, never its address or text
    expect(logText()).toContain("it will be tried again");
    for (const secret of ["012345", "robin@example.test", "Robin"]) expect(logText()).not.toContain(secret);
  });

  it.each<[string, SmtpAct[], number]>([
    ["after its last try", ["refuse"], 3],
    ["at once when the server refuses the address for good", ["reject"], 1],
  ])("gives a mail up %s, and empties it", async (_case, script, tries) => {
    const { outbox, clock, smtp } = await onServer(script);
    const id = await outbox.queue(db, mail);
    for (const at of [t0, t0 + 1_000, t0 + 6_000]) {
      clock.now = at;
      await outbox.deliverDue();
    }
    expect(await row(id)).toMatchObject({ status: "failed", failures: tries, body: "" });
    expect(smtp.connections).toBe(tries);
  });

  it("gives a mail up untried once its code has expired", async () => {
    const { outbox, clock, smtp } = await onServer(["refuse", "accept"]);
    const id = await outbox.queue(db, { ...mail, giveUpAt: t0 + 500 });
    await outbox.deliverDue();
    // the next try would come after the code has expired
    expect(await row(id)).toMatchObject({ status: "failed", failures: 1 });
    clock.now = t0 + 1_000;
    expect(await outbox.deliverDue()).toBe(0);
    expect(smtp.connections).toBe(1);
  });

  it("drops the account's mail not yet sent when a newer one replaces it", async () => {
    const { outbox } = await onServer(["accept"]);
    const accountId = await sqlOn(db).id("INSERT INTO accounts (email) VALUES ('robin@example.test')");
    const first = await outbox.queue(db, { ...mail, accountId, topic: "signup", replacesPending: true });
    const other = await outbox.queue(db, { ...mail, accountId, topic: "password_reset" });
    const second = await outbox.queue(db, { ...mail, accountId, topic: "signup", replacesPending: true });
    expect((await row(first)).status).toBe("dropped");
    expect((await row(other)).status).toBe("pending");
    expect((await row(second)).status).toBe("pending");
  });

  it("is sent once when two senders share the table", async () => {
    const { outbox, smtp } = await onServer(["accept"]);
    const other = createOutbox({ db, settings: { smtpUrl: smtp.url }, now: () => t0 });
    outboxes.push(other);
    const id = await outbox.queue(db, mail);
    const tried = await Promise.all([outbox.deliverDue(), other.deliverDue()]);
    expect(tried.sort()).toEqual([0, 1]);
    expect((await row(id)).status).toBe("sent");
    expect(smtp.received).toHaveLength(1);
  });
});
