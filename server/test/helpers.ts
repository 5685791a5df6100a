import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { io as connect, type Socket } from "socket.io-client";
import { seedFacts } from "../seed";
import { type RunningServer, type StartOptions, startServer } from "../start";
import { newTestDatabase, sqlOn, type TestDatabasePlace } from "./database";

export const TEST_PASSWORD = "test-demo-password";

export interface TestServer extends RunningServer {
  dir: string;
  /** Where its database is: a later service given it (`place`) finds the same data. */
  place: TestDatabasePlace;
  /** Plain SQL on the service's database, with `?` for values, on either engine. */
  sql: ReturnType<typeof sqlOn>;
  stop(): Promise<void>;
}

// One deck thread per test service: the threads are used, and a suite of many services stays light.
process.env.ZELVORA_DECK_THREADS ??= "1";

/** A seeded service on a free port with its own temporary data folder. */
export async function startTestServer(
  options: Partial<StartOptions> & { place?: TestDatabasePlace } = {},
): Promise<TestServer> {
  const dir = options.dataDir ?? mkdtempSync(join(tmpdir(), "zelvora-test-"));
  const place = options.place ?? (await newTestDatabase(dir));
  const { url, path, ...database } = place.settings;
  const server = await startServer({
    port: 0,
    dbPath: path,
    databaseUrl: url,
    database,
    dataDir: dir,
    seed: true,
    demoPassword: TEST_PASSWORD,
    logger: false,
    checkAnswers: true,
    ...options,
  });
  return {
    ...server,
    dir,
    place,
    sql: sqlOn(server.db),
    async stop() {
      await server.close();
      await place.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs in; `client` is the address the request comes from (each address has its own failure limit). */
export async function login(app: FastifyInstance, email: string, password = TEST_PASSWORD, client?: string) {
  return app.inject({
    method: "POST",
    url: "/v1/user/auth/login",
    payload: { email, password },
    ...(client ? { remoteAddress: client } : {}),
  });
}

/** The token of a fresh session of a seeded person. */
export async function tokenFor(app: FastifyInstance, email: string): Promise<string> {
  const reply = await login(app, email);
  const token = reply.json().data?.token;
  if (!token) throw new Error(`no token for ${email}: ${reply.body}`);
  return token;
}

export async function idOf(server: RunningServer, email: string): Promise<number> {
  const row = await server.db
    .selectFrom("accounts")
    .select("id")
    .where("email", "=", email)
    .executeTakeFirst();
  if (!row) throw new Error(`no account ${email}`);
  return row.id;
}

/** A sign-up's payload with its three agreements, for `POST /v1/user/auth/signup`. */
export function signupPayload(
  email: string,
  password = "a good password",
  first_name = "Robin",
  last_name = "Ash",
) {
  return {
    email,
    password,
    first_name,
    last_name,
    is_terms_agreed: true,
    is_privacy_agreed: true,
    is_acceptable_use_agreed: true,
  };
}

/**
 * Seeded people without likes or matches, handed out a few at a time so that each test of a file has its
 * own; `matchedPair` matches two of them.
 */
export function sparePeople(server: TestServer) {
  let next = 0;
  const take = async (n: number) => {
    const spare = seedFacts.peopleEmails.filter(
      (email) => !seedFacts.matchesOfDemo.includes(email) && !seedFacts.likersOfDemo.includes(email),
    );
    const taken = spare.slice(next, next + n);
    next += n;
    return Promise.all(taken.map(async (email) => ({ email, id: await idOf(server, email) })));
  };
  return {
    take,
    async matchedPair() {
      const [a, b] = await take(2);
      await server.sql.run("INSERT INTO matches (from_user_id, to_user_id) VALUES (?, ?)", a.id, b.id);
      return [a, b] as const;
    },
  };
}

/** A real-time connection of a seeded person, once the service has admitted it; kept in `sockets`. */
export async function listenAs(server: TestServer, email: string, sockets: Socket[]): Promise<Socket> {
  const socket = connect(server.url, {
    transports: ["websocket"],
    auth: { token: await tokenFor(server.app, email) },
    forceNew: true,
  });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once("connect", () => resolve());
    socket.once("connect_error", reject);
  });
  return socket;
}
