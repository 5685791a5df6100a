import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { type RunningServer, type StartOptions, startServer } from "../start";

export const TEST_PASSWORD = "test-demo-password";

export interface TestServer extends RunningServer {
  dir: string;
  stop(): Promise<void>;
}

// One deck thread per test service: the threads are used, and a suite of many services stays light.
process.env.ZELVORA_DECK_THREADS ??= "1";

/** A seeded service on a free port with its own temporary data folder. */
export async function startTestServer(options: Partial<StartOptions> = {}): Promise<TestServer> {
  const dir = options.dataDir ?? mkdtempSync(join(tmpdir(), "zelvora-test-"));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, "zelvora.sqlite"),
    dataDir: dir,
    seed: true,
    demoPassword: TEST_PASSWORD,
    logger: false,
    ...options,
  });
  return {
    ...server,
    dir,
    async stop() {
      await server.close();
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

export function idOf(server: RunningServer, email: string): number {
  const row = server.db.prepare("SELECT id FROM accounts WHERE email = ?").get(email) as
    | { id: number }
    | undefined;
  if (!row) throw new Error(`no account ${email}`);
  return row.id;
}
