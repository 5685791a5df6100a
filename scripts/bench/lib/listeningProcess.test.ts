/*
 * Checks the port-to-process lookup against real sockets: one held by a node process beneath a
 * shell, one held by the test process itself and one closed just before the lookup. The servers
 * listen on port 0, so the system picks a free port and each test reads the number back. The
 * wrapped service is kept in a shared variable, from which the hook after each test ends it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { listeningProcessRssMb, processListeningOn, residentMb } from "./listeningProcess";

// A service behind a wrapper, as `tsx server/main.ts` runs it: a shell that stays, and beneath it the node
// process that holds 100 MB and listens.
const listener = `
  const kept = Buffer.alloc(100 * 1024 * 1024, 1);
  require("node:http").createServer().listen(0, "127.0.0.1", function () {
    console.log(this.address().port);
  });
  setInterval(() => kept[0]++, 1000);
`;

let started: ChildProcess | undefined;

afterEach(() => {
  // The wrapper and its child are one process group of their own.
  if (started?.pid !== undefined && started.exitCode === null) process.kill(-started.pid, "SIGTERM");
  started = undefined;
});

function startWrapped(): Promise<{ wrapper: number; port: number }> {
  // The trailing `echo` gives the shell work after node, so it stays as the parent instead of
  // replacing itself with node. `detached` makes it lead its own process group, which the negative
  // pid in the hook relies on. The listener's text stands in single quotes here, so it must
  // contain none.
  const child = spawn("sh", ["-c", `node -e '${listener}'; echo ended`], {
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  });
  started = child;
  return new Promise((resolve, reject) => {
    // The port is printed from the listen callback, so once it arrives the socket is already open.
    child.stdout?.once("data", (chunk: Buffer) =>
      resolve({ wrapper: child.pid as number, port: Number(chunk.toString().trim()) }),
    );
    // When the hook ends the group later, this rejection meets a settled promise and changes
    // nothing.
    child.once("exit", (code) => reject(new Error(`the wrapper ended (${code})`)));
  });
}

describe("the process listening on a port", () => {
  it("is the wrapped service that answers, with its own memory, not the wrapper that was started", async () => {
    const { wrapper, port } = await startWrapped();
    const listening = processListeningOn(port);
    expect(listening).not.toBe(wrapper);
    // The buffer is filled with ones, which makes its pages resident; node's own memory comes on
    // top of those 100 MB.
    expect(listeningProcessRssMb(port)).toBeGreaterThan(100);
    expect(residentMb(wrapper)).toBeLessThan(50);
  });

  it("is this process when it listens itself", async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = server.address() as { port: number };
      expect(processListeningOn(port)).toBe(process.pid);
    } finally {
      server.close();
    }
  });

  it("is named as missing when nothing listens", async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // Read before closing, since a closed server has no address.
    const { port } = server.address() as { port: number };
    await new Promise((resolve) => server.close(resolve));
    expect(() => processListeningOn(port)).toThrow(`nothing listens on port ${port}`);
  });
});
