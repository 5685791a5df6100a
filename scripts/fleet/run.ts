/*
 * Starts or controls a local group of service processes, depending on the first command-line
 * argument. A start checks the machine and the settings, brings the processes up through
 * startFleet, and then listens on a socket file named by CONTROL. A second run with "restart"
 * connects to that same file, sends one line and prints the lines that come back until "done" or
 * "failed: ". The socket file is the only link between the two runs, so both must resolve CONTROL
 * to the same path.
 */
import { existsSync, mkdirSync, rmSync } from "node:fs";
import { connect, createServer } from "node:net";
import { dirname, resolve } from "node:path";
import { DEFAULT_DEMO_PASSWORD, readDatabaseUrl } from "../../server/config";
import { readRedisUrl } from "../../server/redis";
import { DEMO_EMAIL } from "../../server/seed";
import { type Fleet, missingForFleet, startFleet } from "./fleet";

// `npm run fleet`: N service processes (ZELVORA_FLEET, 4 by default) on PostgreSQL and Redis behind nginx,
// on one origin at PORT (8100 by default), until Ctrl-C. `npm run fleet -- restart` asks the running fleet
// to restart its processes one at a time, and prints each step.

const CONTROL = resolve(process.env.ZELVORA_FLEET_CONTROL ?? "data/fleet/control.sock");
const command = process.argv[2] ?? "start";

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/**
 * Unset or blank text gives 4. Otherwise the whole text must be an integer from 1 to 64: " 8 "
 * reads as 8, while "2.5", "0", "65" and "many" end the command.
 */
function readCount(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return 4;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1 || count > 64)
    fail(`ZELVORA_FLEET must be 1 to 64 processes, not "${text}"`);
  return count;
}

/** Sends one command to the running fleet and prints what it answers; its last line says how it went. */
async function ask(what: string): Promise<void> {
  if (!existsSync(CONTROL)) fail("No fleet is running here (start one with npm run fleet).");
  await new Promise<void>((done) => {
    const socket = connect(CONTROL);
    let text = "";
    socket.on("error", () => fail("No fleet answers here (start one with npm run fleet)."));
    socket.on("data", (chunk) => {
      // A chunk can end in the middle of a line, so the part after the last newline waits for the
      // next chunk. With "step 1\nste" and then "p 2\n", the first pass prints "step 1" and keeps
      // "ste", and the second prints "step 2".
      text += chunk;
      const lines = text.split("\n");
      text = lines.pop() ?? "";
      for (const line of lines) {
        if (line === "done") {
          socket.end();
          return done();
        }
        if (line.startsWith("failed: ")) fail(line);
        process.stdout.write(`${line}\n`);
      }
    });
    // Node holds this write until the connection is open. The newline is trimmed off again by the
    // other side.
    socket.write(`${what}\n`);
  });
}

async function start(): Promise<void> {
  const missing = missingForFleet();
  if (missing.length > 0)
    fail(`npm run fleet needs what this machine does not have:\n${missing.map((m) => `- ${m}`).join("\n")}`);
  // The socket file can outlive a fleet that was killed, so its presence alone proves nothing.
  // Only a connection that opens means a fleet is running; otherwise the file is removed, because
  // listening on a path that already exists fails.
  if (existsSync(CONTROL)) {
    const answering = await new Promise<boolean>((done) => {
      const probe = connect(CONTROL);
      probe.on("connect", () => {
        probe.end();
        done(true);
      });
      probe.on("error", () => done(false));
    });
    if (answering) fail("A fleet is already running here (npm run fleet -- restart restarts it).");
    rmSync(CONTROL, { force: true });
  }
  const processes = readCount(process.env.ZELVORA_FLEET);
  const port = Number(process.env.PORT ?? 8100);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`PORT must be 0-65535, not "${process.env.PORT}"`);
  const demoPassword = process.env.ZELVORA_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD;
  const databaseUrl = readDatabaseUrl(process.env.ZELVORA_DATABASE_URL);
  const redisUrl = readRedisUrl(process.env.ZELVORA_REDIS_URL);

  process.stdout.write(
    `Starting ${processes} service process(es) on ${databaseUrl ? "the PostgreSQL of ZELVORA_DATABASE_URL" : "a throwaway PostgreSQL cluster (its data goes when the fleet stops; set ZELVORA_DATABASE_URL to keep it)"} and ${redisUrl ? "the Redis of ZELVORA_REDIS_URL" : "a throwaway Redis"}, behind nginx...\n`,
  );
  let fleet: Fleet;
  try {
    fleet = await startFleet({
      processes,
      port,
      host: process.env.ZELVORA_HOST?.trim() || "127.0.0.1",
      demoPassword,
      databaseUrl,
      redisUrl,
    });
  } catch (error) {
    fail(`The fleet could not start: ${error instanceof Error ? error.message : String(error)}`);
  }

  // The socket opens only once the fleet is up, so the restart handler below never runs before
  // fleet has a value.
  mkdirSync(dirname(CONTROL), { recursive: true });
  const control = createServer((socket) => {
    // An "error" event without a listener would end this process, and the fleet's control with it,
    // just because a client went away.
    socket.on("error", () => undefined);
    socket.once("data", (chunk) => {
      const asked = chunk.toString().trim();
      if (asked !== "restart") return socket.end(`failed: unknown command "${asked}"\n`);
      const report = (line: string) => {
        process.stdout.write(`restart: ${line}\n`);
        // The client may leave during a restart. The restart goes on, and its steps still show in
        // this terminal.
        if (!socket.destroyed) socket.write(`${line}\n`);
      };
      // The last line must be "done" or begin with "failed: ", as those are what ask looks for to
      // finish.
      fleet.restart(report).then(
        () => socket.end("done\n"),
        (error: unknown) => socket.end(`failed: ${error instanceof Error ? error.message : String(error)}\n`),
      );
    });
  });
  control.listen(CONTROL);

  const shown = fleet.url.replace("//127.0.0.1:", "//localhost:");
  process.stdout.write(`Zelvora is running at ${shown} (${processes} processes behind nginx)\n`);
  process.stdout.write(`Demo account: ${DEMO_EMAIL} / ${demoPassword}\n`);
  process.stdout.write("Restart them one at a time with: npm run fleet -- restart. Stop with Ctrl-C.\n");

  // A second Ctrl-C while the fleet is stopping is ignored, so stop runs once.
  let stopping = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      process.stdout.write("Stopping the fleet...\n");
      // The control socket goes first, so that no new restart can arrive while the processes are
      // being stopped.
      control.close();
      rmSync(CONTROL, { force: true });
      fleet.stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

if (command === "start") await start();
else if (command === "restart") await ask("restart");
else fail(`npm run fleet takes no command or "restart", not "${command}"`);
