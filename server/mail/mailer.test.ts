import type { AddressInfo } from "node:net";
import { createServer, type Server } from "node:net";
import { Writable } from "node:stream";
import Fastify from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Database } from "../db";
import { openTestDatabase, type TestDatabase } from "../test/database";
import { createMailer, readOutbox } from "./mailer";

/** A tiny SMTP server on a free local port that keeps what it is sent. */
async function startSmtp(): Promise<{ url: string; received: string[]; close(): Promise<void> }> {
  const received: string[] = [];
  const server: Server = createServer((socket) => {
    // True between DATA and the lone dot, when lines belong to the mail and not to the command
    // dialogue.
    let data = false;
    let message = "";
    socket.write("220 local ESMTP\r\n");
    socket.on("data", (chunk) => {
      for (const line of chunk.toString().split("\r\n")) {
        if (data) {
          if (line === ".") {
            data = false;
            // The message is stored before the 250 goes out, so once mailer.send resolves it is
            // already in received.
            received.push(message);
            socket.write("250 kept\r\n");
          } else message += `${line}\n`;
          continue;
        }
        // Splitting "QUIT\r\n" gives "QUIT" and an empty string; answering the empty one would put
        // a surplus reply into the dialogue.
        if (!line) continue;
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === "EHLO" || verb === "HELO") socket.write("250 local\r\n");
        else if (verb === "DATA") {
          data = true;
          socket.write("354 go on\r\n");
        } else if (verb === "QUIT") socket.end("221 bye\r\n");
        else socket.write("250 ok\r\n");
      }
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}?ignoreTLS=true`,
    received,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

function capturedLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  // The Fastify instance is made just for its logger and never listens.
  return { lines, log: Fastify({ logger: { level: "info", stream } }).log };
}

let db: Database;
let testDb: TestDatabase;
beforeEach(async () => {
  testDb = await openTestDatabase();
  db = testDb.db;
});
afterEach(() => testDb.close());

const message = { to: "a@b.test", subject: "Your code", text: "Your code is 012345." };

describe("mail", () => {
  it("without an SMTP server goes to the outbox, newest first, and to the log", async () => {
    const { lines, log } = capturedLog();
    const mailer = createMailer(db, {}, log);
    expect(mailer.kind).toBe("outbox");
    await mailer.send({ ...message, subject: "first" });
    await mailer.send(message);
    expect((await readOutbox(db)).map((entry) => entry.subject)).toEqual(["Your code", "first"]);
    expect(lines.join("")).toContain("012345");
  });

  it("with an SMTP server is sent there, and neither the outbox nor the log sees its text", async () => {
    const smtp = await startSmtp();
    try {
      const { lines, log } = capturedLog();
      const mailer = createMailer(db, { smtpUrl: smtp.url, from: "Zelvora <mail@zelvora.test>" }, log);
      expect(mailer.kind).toBe("smtp");
      await mailer.send(message);
      expect(smtp.received).toHaveLength(1);
      expect(smtp.received[0]).toContain("012345");
      expect(smtp.received[0]).toContain("mail@zelvora.test");
      expect(await readOutbox(db)).toEqual([]);
      expect(lines.join("")).not.toContain("012345");
    } finally {
      await smtp.close();
    }
  });
});
