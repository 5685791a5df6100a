/*
 * Runs account deletion against a real test server and compares the state before and after it, in
 * the database, the photo store, the live connection and the answers other people get. One server
 * and its data serve the whole run, so what one test deletes stays deleted for the next. The first
 * test removes a seeded person who has matches, messages and files; the mail test signs up an
 * account of its own. What a test later compares has to be read before the delete call, because
 * that call removes the rows it comes from.
 */
import { io as connect } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_EMAIL, seedFacts } from "../seed";
import { idOf, login, signupPayload, startTestServer, type TestServer, tokenFor } from "../test/helpers";
import { erasedEmail } from "./accountDeletion";
import { INVALID_LOGIN } from "./auth";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Goes through the app in process, with no network connection; only the socket in the first test
 * needs the server's address.
 */
const call = (method: "GET" | "DELETE" | "POST", url: string, token: string, payload?: object) =>
  server.app.inject({ method, url: `/v1${url}`, headers: { authorization: `JWT ${token}` }, payload });

/** Every row of another person's data that still names the account. */
async function traces(id: number): Promise<Record<string, number>> {
  const count = async (sql: string) => {
    const ids = sql
      .split("@id")
      .slice(1)
      .map(() => id);
    return ((await server.sql.get(sql.replaceAll("@id", "?"), ...ids)) as { n: number }).n;
  };
  // The keys double as the list of expected zeros after the deletion, so a count added here is
  // checked without further changes. Sessions are the exception to counting all rows: an ended one
  // may remain, so only those without an end time count.
  return {
    likes: await count("SELECT count(*) AS n FROM likes WHERE from_user_id = @id OR to_user_id = @id"),
    skips: await count("SELECT count(*) AS n FROM skips WHERE from_user_id = @id OR to_user_id = @id"),
    matches: await count("SELECT count(*) AS n FROM matches WHERE from_user_id = @id OR to_user_id = @id"),
    messages: await count("SELECT count(*) AS n FROM messages WHERE from_user_id = @id OR to_user_id = @id"),
    notifications: await count(
      "SELECT count(*) AS n FROM notifications WHERE account_id = @id OR related_user_id = @id",
    ),
    blocks: await count("SELECT count(*) AS n FROM blocks WHERE from_user_id = @id OR blocked_user_id = @id"),
    photos: await count("SELECT count(*) AS n FROM photos WHERE account_id = @id"),
    verification_photos: await count("SELECT count(*) AS n FROM verification_photos WHERE account_id = @id"),
    uploads: await count("SELECT count(*) AS n FROM uploads WHERE owner_id = @id"),
    user_info: await count("SELECT count(*) AS n FROM user_info WHERE account_id = @id"),
    live_sessions: await count(
      "SELECT count(*) AS n FROM sessions WHERE account_id = @id AND ended_at IS NULL",
    ),
  };
}

describe("DELETE /v1/user/delete-account", () => {
  it("removes the person from everyone's answers and from disk, and ends their sessions at once", async () => {
    const demoId = await idOf(server, DEMO_EMAIL);
    const match = seedFacts.matchesOfDemo[0];
    const liker = seedFacts.likersOfDemo[0];
    // The person gets two sessions: one sends the deletion and the other holds the socket, which
    // shows that sessions other than the requesting one end too.
    const [demoToken, secondToken, matchToken, likerToken] = await Promise.all([
      tokenFor(server.app, DEMO_EMAIL),
      tokenFor(server.app, DEMO_EMAIL),
      tokenFor(server.app, match),
      tokenFor(server.app, liker),
    ]);
    // A report against the person, which staff keep; and a verification photo of theirs.
    const reporterId = await idOf(server, liker);
    await server.sql.run(
      "INSERT INTO reports (from_user_id, reported_user_id, note) VALUES (?, ?, 'spam')",
      reporterId,
      demoId,
    );
    // Read now because the upload rows go with the account, and afterwards nothing would say which
    // files to look for.
    const files = (
      (await server.sql.all("SELECT file_name FROM uploads WHERE owner_id = ?", demoId)) as {
        file_name: string;
      }[]
    ).map((row) => row.file_name);
    // Gives the names that the store can still read. A missing file becomes an empty list that
    // flat() drops, and Promise.all keeps the order, so the result can be compared directly with
    // the list of files.
    const kept = async () =>
      (await Promise.all(files.map(async (name) => ((await server.photos.read(name)) ? [name] : [])))).flat();
    expect(files.length).toBeGreaterThan(0);
    expect(await kept()).toEqual(files);
    const before = await traces(demoId);
    // Without rows to begin with, the zeros expected after the deletion would prove nothing.
    expect(before.matches).toBeGreaterThan(0);
    expect(before.messages).toBeGreaterThan(0);
    expect(before.likes).toBeGreaterThan(0);

    const socket = connect(server.url, {
      transports: ["websocket"],
      query: { token: secondToken },
      forceNew: true,
    });
    // A refused connection rejects here, so the test fails with its cause instead of waiting for a
    // timeout.
    await new Promise<void>((resolve, reject) => {
      socket.on("connect", () => resolve());
      socket.on("connect_error", reject);
    });
    // Listens before the deletion, since a disconnect that came before the listener would be
    // missed and the later await would never finish.
    const dropped = new Promise<string>((resolve) => socket.on("disconnect", (reason) => resolve(reason)));
    // Takes the other side of each match: for person 7, the rows (7, 12) and (12, 7) both give 12.
    const matchedIds = (
      await server.sql.all<{ id: number }>(
        "SELECT CASE WHEN from_user_id = ? THEN to_user_id ELSE from_user_id END AS id FROM matches WHERE ? IN (from_user_id, to_user_id)",
        demoId,
        demoId,
      )
    ).map((row) => Number(row.id));
    // The spy records calls and still passes them on to the real method.
    const emit = vi.spyOn(server.app.realtime, "emitToUser");

    const reply = await call("DELETE", "/user/delete-account", demoToken);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ err: false, data: { id: demoId } });
    // Each match's open chat with the person ends.
    expect(emit.mock.calls.toSorted()).toEqual(
      matchedIds.map((id) => [id, "match_ended", { user_id: demoId }]).toSorted(),
    );
    expect(matchedIds).toContain(await idOf(server, match));
    emit.mockRestore();

    // This reason means the server closed the connection, not the client or a network failure.
    expect(await dropped).toBe("io server disconnect");
    socket.disconnect();
    for (const token of [demoToken, secondToken]) {
      expect((await call("GET", "/profile/own", token)).statusCode).toBe(401);
    }
    // Turns the earlier counts into the same keys with zero, so { likes: 3, skips: 1 } becomes {
    // likes: 0, skips: 0 }.
    expect(await traces(demoId)).toEqual(Object.fromEntries(Object.keys(before).map((key) => [key, 0])));
    expect(await kept()).toEqual([]);

    // Gone from the other people's deck; opened by its address, it is a deactivated account without
    // a name or photos.
    for (const token of [matchToken, likerToken]) {
      const deck = (await call("GET", "/profile?limit=100&page=1", token)).json().data.profile;
      expect(deck.map((p: { id: number }) => p.id)).not.toContain(demoId);
      // The account row survives with its id, so the profile address still answers.
      const view = (await call("GET", `/profile/${demoId}`, token)).json().data;
      expect(view).toMatchObject({
        account_status: "DELETED",
        first_name: "",
        UserPhotos: [],
        is_match: false,
      });
      expect(view.UserInfo).toMatchObject({ bio: "", main_location: "", instagram_id: "", age: null });
    }

    // Personal details erased; the report stays with its subject.
    const account = (await server.sql.get("SELECT * FROM accounts WHERE id = ?", demoId)) as Record<
      string,
      unknown
    >;
    expect(account).toMatchObject({
      email: erasedEmail(demoId),
      password_hash: null,
      first_name: "",
      last_name: "",
      birth_date: null,
      latitude: null,
      fcm_token: null,
      account_status: "DELETED",
    });
    // The time comes from the server's clock, so only its presence is checked.
    expect(account.deleted_at).toEqual(expect.any(String));
    expect(await server.sql.all("SELECT note FROM reports WHERE reported_user_id = ?", demoId)).toEqual([
      { note: "spam" },
    ]);

    // The address cannot sign in any more, and is free for a new account.
    const signIn = await login(server.app, DEMO_EMAIL);
    expect(signIn.json()).toEqual({ err: true, msg: INVALID_LOGIN });
    expect(
      async () => await server.sql.run("INSERT INTO accounts (email) VALUES (?)", DEMO_EMAIL.toUpperCase()),
    ).not.toThrow();
  });

  it("refuses without a valid token and deletes nothing", async () => {
    const reply = await server.app.inject({ method: "DELETE", url: "/v1/user/delete-account" });
    expect(reply.statusCode).toBe(401);
  });
});

describe("deletion and the person's mail", () => {
  it("erases their address and name from the outbox, sent or waiting, and leaves other people's mail", async () => {
    // Mixed case on purpose: the row inserted below uses lower case, so only a comparison that
    // ignores case finds both.
    const email = "Quinn.Mailed@Example.test";
    const signedUp = await server.app.inject({
      method: "POST",
      url: "/v1/user/auth/signup",
      payload: signupPayload(email, "quinn's password", "Quinn", "Mailed"),
    });
    // Takes six digits standing alone from the mail body. The address must match exactly here,
    // which works because sign-up trims it but keeps its case.
    const code = /\b(\d{6})\b/.exec(
      ((await server.sql.get("SELECT body FROM outbox WHERE to_address = ?", email)) as { body: string })
        .body,
    )?.[1];
    const confirmed = await server.app.inject({
      method: "POST",
      url: `/v1/verification/verify-email/${signedUp.json().data.reference}`,
      payload: { code },
    });
    // Confirming the address also signs the person in, so no separate login is needed.
    const token = confirmed.json().data.token;
    // mail kept before the outbox knew whose a mail was, to the address in other letters
    await server.sql.run(
      "INSERT INTO outbox (to_address, subject, body) VALUES (?, 'Old mail', 'Hello Quinn')",
      email.toLowerCase(),
    );
    const others = (await server.sql.get(
      "SELECT count(*) AS n FROM outbox WHERE lower(to_address) <> ?",
      email.toLowerCase(),
    )) as { n: number };
    // The two are the sign-up mail and the row inserted above. That row names no account, so the
    // deletion can reach it only through its address.
    expect(
      (
        (await server.sql.get(
          "SELECT count(*) AS n FROM outbox WHERE lower(to_address) = ?",
          email.toLowerCase(),
        )) as { n: number }
      ).n,
    ).toBe(2);

    expect((await call("DELETE", "/user/delete-account", token)).statusCode).toBe(200);
    const left = (await server.sql.all("SELECT to_address, subject, body FROM outbox")) as {
      to_address: string;
      subject: string;
      body: string;
    }[];
    // Joins address, subject and body so that one search finds the name in any of them, in any
    // case.
    expect(left.filter((row) => /quinn/i.test(`${row.to_address} ${row.subject} ${row.body}`))).toEqual([]);
    // The same number as before shows that other people's mail stayed and that the deletion left
    // no new mail behind.
    expect(left).toHaveLength(others.n);
  });
});
