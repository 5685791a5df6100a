import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./db";
import { DATABASE_UNAVAILABLE } from "./http";
import { DEMO_EMAIL, seedFacts } from "./seed";
import { newTestDatabase, onPostgres, type TestDatabasePlace } from "./test/database";
import { startTestServer, TEST_PASSWORD, type TestServer, tokenFor } from "./test/helpers";
import { type Cluster, freePort, startCluster } from "./test/pgCluster";
import { runServiceUntilExit, type ServiceProcess, startServiceProcess } from "./test/serviceProcess";

// What the service does when its database is out of reach, and what survives the service being killed.

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), "zelvora-faults-"));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The settings of a service process on this place, serving no app. */
const serviceEnv = (place: TestDatabasePlace, dir: string): Record<string, string> => ({
  ZELVORA_DB: place.settings.path,
  ZELVORA_DATABASE_URL: place.settings.url ?? "",
  ZELVORA_STATIC: join(dir, "no-app"),
  ZELVORA_SECRET: "a-test-secret-that-is-long-enough-for-tokens",
  ZELVORA_DEMO_PASSWORD: "fault-demo-password",
});

async function signIn(url: string, password = "fault-demo-password"): Promise<string> {
  const response = await fetch(`${url}/v1/user/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: DEMO_EMAIL, password }),
  });
  const body = (await response.json()) as { data?: { token?: string } };
  if (!body.data?.token) throw new Error(`sign-in failed: ${response.status}`);
  return body.data.token;
}

describe("a database that cannot be reached at start", () => {
  it("stops the service with one line that names where, exit code 1, no stack and never the password", async () => {
    const port = await freePort();
    const dir = tempDir();
    const { code, output } = await runServiceUntilExit({
      ZELVORA_DATABASE_URL: `postgres://zelvora:Sw0rdfish-never-shown@127.0.0.1:${port}/zelvora`,
      ZELVORA_DB: join(dir, "unused.sqlite"),
      ZELVORA_STATIC: join(dir, "no-app"),
    });
    expect(code).toBe(1);
    expect(output.trim().split("\n")).toEqual([
      `cannot reach the database at 127.0.0.1:${port}: connect ECONNREFUSED 127.0.0.1:${port}`,
    ]);
    expect(output).not.toContain("Sw0rdfish");
  });
});

describe("a service killed at once (kill -9)", () => {
  let service: ServiceProcess | undefined;
  afterEach(() => {
    service?.child.kill("SIGKILL");
    service = undefined;
  });

  it("loses no write it acknowledged", async () => {
    const dir = tempDir();
    const place = await newTestDatabase(dir);
    try {
      service = await startServiceProcess(serviceEnv(place, dir));
      const token = await signIn(service.url);
      const db = await openDatabase(place.settings.url ? place.settings : place.settings.path);
      const partner = await db
        .selectFrom("accounts")
        .select("id")
        .where("email", "=", seedFacts.matchesOfDemo[0])
        .executeTakeFirstOrThrow();
      await db.destroy();
      const send = async (n: number) => {
        const response = await fetch(`${service?.url}/v1/message`, {
          method: "POST",
          headers: { "Content-Type": "application/json", Authorization: `JWT ${token}` },
          body: JSON.stringify({ to_user_id: partner.id, message: `kept ${n}` }),
        });
        expect(response.status).toBe(200);
        return ((await response.json()) as { data: { id: number } }).data.id;
      };
      const acknowledged: number[] = [];
      for (let round = 0; round < 6; round++)
        acknowledged.push(...(await Promise.all([0, 1, 2, 3, 4].map((i) => send(round * 5 + i)))));
      // the moment the last answer arrived
      service.child.kill("SIGKILL");
      expect(await service.exited).toBe("SIGKILL");
      service = undefined;

      const reopened = await openDatabase(place.settings.url ? place.settings : place.settings.path);
      try {
        const kept = await reopened
          .selectFrom("messages")
          .select("id")
          .where("id", "in", acknowledged)
          .execute();
        expect(kept.map((row) => row.id).sort((a, b) => a - b)).toEqual(
          [...acknowledged].sort((a, b) => a - b),
        );
      } finally {
        await reopened.destroy();
      }
    } finally {
      await place.drop();
    }
  });
});

describe.skipIf(!onPostgres())("a PostgreSQL database lost while the service runs", () => {
  // A cluster of this file's own: stopping the one the other test files share would fail them.
  let cluster: Cluster;
  let server: TestServer;
  beforeAll(async () => {
    cluster = await startCluster();
    const dir = tempDir();
    server = await startTestServer({
      dataDir: dir,
      place: {
        settings: { path: join(dir, "unused.sqlite"), url: cluster.url, poolSize: 4 },
        drop: async () => {},
      },
    });
  });
  afterAll(async () => {
    await server?.stop();
    cluster?.destroy();
  });

  it("answers 503 with the usual error while it is gone, and serves again once it is back, without a restart", async () => {
    const token = await tokenFor(server.app, DEMO_EMAIL);
    const own = () =>
      server.app.inject({
        method: "GET",
        url: "/v1/profile/own",
        headers: { authorization: `JWT ${token}` },
      });
    expect((await own()).statusCode).toBe(200);

    cluster.stopServer();
    const refused = await own();
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ err: true, msg: DATABASE_UNAVAILABLE });

    cluster.startServer();
    await expect.poll(async () => (await own()).statusCode, { timeout: 20_000 }).toBe(200);
    expect((await own()).json().data.email).toBe(DEMO_EMAIL);
  });

  it("never writes the password of its database address to the log", async () => {
    const dir = tempDir();
    const password = "Zel-db-pass-2718";
    const url = cluster.url.replace("postgres@", `postgres:${password}@`);
    const service = await startServiceProcess({
      ...serviceEnv({ settings: { path: join(dir, "unused.sqlite"), url }, drop: async () => {} }, dir),
      ZELVORA_SEED: "1",
    });
    try {
      // the database the other case seeded
      const token = await signIn(service.url, TEST_PASSWORD);
      const answer = await fetch(`${service.url}/v1/profile/own`, {
        headers: { Authorization: `JWT ${token}` },
      });
      expect(answer.status).toBe(200);
      await fetch(`${service.url}/v1/profile/own`, { headers: { Authorization: "JWT forged" } });
    } finally {
      service.child.kill("SIGTERM");
      await service.exited;
    }
    expect(service.output()).toContain("Zelvora is running");
    expect(service.output()).not.toContain(password);
  });
});
