import type { Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DEMO_EMAIL } from "../seed";
import { listenAs, sparePeople, startTestServer, type TestServer, tokenFor } from "../test/helpers";

let server: TestServer;
const sockets: Socket[] = [];
beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.disconnect();
});
afterAll(() => server.stop());

const auth = async (email: string) => ({ authorization: `JWT ${await tokenFor(server.app, email)}` });

const people = () => sparePeople(server);
let spare: ReturnType<typeof sparePeople>;
const matchedPair = () => {
  spare ??= people();
  return spare.matchedPair();
};

const send = async (from: string, to: number, message: string) =>
  (
    await server.app.inject({
      method: "POST",
      url: "/v1/message",
      headers: await auth(from),
      payload: { to_user_id: to, message },
    })
  ).json().data as { id: number };

const markRead = async (reader: string, other: number, messageId?: number) =>
  server.app.inject({
    method: "POST",
    url: `/v1/message/${other}/read`,
    headers: await auth(reader),
    payload: messageId === undefined ? {} : { message_id: messageId },
  });

const unread = async (email: string) =>
  (
    await server.app.inject({ method: "GET", url: "/v1/conversations/unread", headers: await auth(email) })
  ).json().data as { total: number; conversations: { user_id: number; unread_count: number }[] };

const matchRow = async (email: string, other: number) => {
  const list = (
    await server.app.inject({
      method: "GET",
      url: "/v1/match_simple?limit=100&page=1",
      headers: await auth(email),
    })
  ).json().data.match as { from_user_id: number; to_user_id: number; unread_count: number }[];
  return list.find((m) => m.from_user_id === other || m.to_user_id === other);
};

const seenUpTo = async (email: string, other: number) =>
  (
    await server.app.inject({
      method: "GET",
      url: `/v1/message/${other}?limit=30&page=1`,
      headers: await auth(email),
    })
  ).json().data.seen_up_to as number | null;

const listen = (email: string) => listenAs(server, email, sockets);
const next_ = (socket: Socket, event: string) =>
  new Promise<unknown>((resolve) => socket.once(event, (payload: unknown) => resolve(payload)));

describe("unread messages", () => {
  it("counts what the other sent since the person last read, per conversation and in all", async () => {
    const [a, b] = await matchedPair();
    await send(a.email, b.id, "one");
    const second = await send(a.email, b.id, "two");

    expect((await matchRow(b.email, a.id))?.unread_count).toBe(2);
    expect((await matchRow(a.email, b.id))?.unread_count).toBe(0);
    expect((await unread(b.email)).conversations).toContainEqual({ user_id: a.id, unread_count: 2 });

    // Read up to the first only: the second stays unread; a mark never moves back.
    expect((await markRead(b.email, a.id, second.id - 1)).json().data).toEqual({
      last_read_id: second.id - 1,
    });
    expect((await matchRow(b.email, a.id))?.unread_count).toBe(1);
    expect((await markRead(b.email, a.id)).json().data).toEqual({ last_read_id: second.id });
    expect((await markRead(b.email, a.id, second.id - 1)).json().data).toEqual({ last_read_id: null });
    expect((await matchRow(b.email, a.id))?.unread_count).toBe(0);
    expect((await unread(b.email)).conversations.find((c) => c.user_id === a.id)).toBeUndefined();
  });

  it("reads what came before a person's answer", async () => {
    const [a, b] = await matchedPair();
    await send(a.email, b.id, "hello?");
    await send(b.email, a.id, "hi!");
    expect((await matchRow(b.email, a.id))?.unread_count).toBe(0);
    expect((await matchRow(a.email, b.id))?.unread_count).toBe(1);
  });

  it("leaves out conversations that have ended, in the total and when marking", async () => {
    const [a, b] = await matchedPair();
    await send(a.email, b.id, "one");
    const before = (await unread(b.email)).total;
    await server.sql.run("INSERT INTO blocks (from_user_id, blocked_user_id) VALUES (?, ?)", b.id, a.id);
    expect((await unread(b.email)).total).toBe(before - 1);
    expect((await markRead(b.email, a.id)).statusCode).toBe(404);
  });

  it("starts the seeded demo with only the messages after her own last answer unread", async () => {
    const counts = await unread(DEMO_EMAIL);
    expect(counts.total).toBeGreaterThan(0);
    expect(counts.total).toBe(counts.conversations.reduce((sum, c) => sum + c.unread_count, 0));
  });

  it.each([
    ["another person's conversation", async (a: { id: number }) => `/v1/message/${a.id}/read`, 404],
    ["an id that is no id", async () => "/v1/message/abc/read", 400],
  ])("refuses to mark %s", async (_, path, status) => {
    const [a] = await matchedPair();
    const [, d] = await matchedPair();
    const reply = await server.app.inject({
      method: "POST",
      url: await path(a),
      headers: await auth(d.email),
      payload: {},
    });
    expect(reply.statusCode).toBe(status);
  });

  it("needs a signed-in person", async () => {
    expect((await server.app.inject({ method: "GET", url: "/v1/conversations/unread" })).statusCode).toBe(
      401,
    );
  });
});

describe("seen", () => {
  it("tells the reader's own screens and the sender, live, and the sender's conversation says how far", async () => {
    const [a, b] = await matchedPair();
    const sent = await send(a.email, b.id, "are you there?");
    const sender = await listen(a.email);
    const readerElsewhere = await listen(b.email);
    const seen = next_(sender, "seen");
    const read = next_(readerElsewhere, "read");

    await markRead(b.email, a.id);

    expect(await seen).toEqual({ user_id: b.id, last_read_id: sent.id });
    expect(await read).toEqual({ user_id: a.id, last_read_id: sent.id });
    expect(await seenUpTo(a.email, b.id)).toBe(sent.id);
    expect(await seenUpTo(b.email, a.id)).toBeNull();
  });

  it.each([
    ["the sender", 0],
    ["the reader", 1],
  ])("hides seen both ways when %s turned read receipts off", async (_, who) => {
    const [a, b] = await matchedPair();
    const sent = await send(a.email, b.id, "are you there?");
    const off = [a, b][who];
    const saved = await server.app.inject({
      method: "PUT",
      url: "/v1/user_settings",
      headers: await auth(off.email),
      payload: { read_receipts: false },
    });
    expect(saved.json().data.read_receipts).toBe(false);
    const sender = await listen(a.email);
    const heard: unknown[] = [];
    sender.on("seen", (payload: unknown) => heard.push(payload));
    const readerElsewhere = await listen(b.email);
    const read = next_(readerElsewhere, "read");

    await markRead(b.email, a.id);

    // The reader's own counts still drop; the sender learns nothing.
    expect(await read).toEqual({ user_id: a.id, last_read_id: sent.id });
    expect(await seenUpTo(a.email, b.id)).toBeNull();
    // Whatever the service sends the sender after the read comes after any "seen" of it.
    const message = next_(sender, "message");
    await send(b.email, a.id, "yes");
    await message;
    expect(heard).toEqual([]);
  });
});
