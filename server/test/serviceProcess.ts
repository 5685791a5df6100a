import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";

/** The service as `npm start` runs it, in a process of its own, for tests that stop or kill it. */
export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** What it has written so far, both streams. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once it has exited. */
  exited: Promise<number | string>;
}

/** Runs `server/main.ts` with these settings, keeping what it writes. */
function spawnService(env: Record<string, string>) {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: resolve("."),
    env: { ...process.env, PORT: "0", ZELVORA_LOG_LEVEL: "info", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  for (const stream of [child.stdout, child.stderr])
    stream?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
    });
  const exited = new Promise<number | string>((done) =>
    // "close": after the streams have given all they hold
    child.once("close", (code, signal) => done(code ?? signal ?? "")),
  );
  return { child, output: () => text, exited };
}

/** Starts `server/main.ts` with these settings; rejects with its output when it exits before listening. */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const { child, output, exited } = spawnService(env);
  return new Promise((done, failed) => {
    const listening = () => {
      const found = /running at (http:\/\/\S+)/.exec(output());
      if (!found) return;
      child.stdout?.off("data", listening);
      done({ url: found[1].replace("localhost", "127.0.0.1"), child, output, exited });
    };
    child.stdout?.on("data", listening);
    exited.then((code) => failed(new Error(`the service exited (${code}) before it listened:\n${output()}`)));
  });
}

/** Runs `server/main.ts` until it exits by itself; answers its exit code and everything it wrote. */
export async function runServiceUntilExit(
  env: Record<string, string>,
): Promise<{ code: number | string; output: string }> {
  const { output, exited } = spawnService(env);
  const code = await exited;
  return { code, output: output() };
}
