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

/** Starts `server/main.ts` with these settings; rejects with its output when it exits before listening. */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: resolve("."),
    env: { ...process.env, PORT: "0", ZELVORA_LOG_LEVEL: "info", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    text += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    text += chunk.toString();
  });
  const exited = new Promise<number | string>((done) =>
    child.once("exit", (code, signal) => done(code ?? signal ?? "")),
  );
  return new Promise((done, failed) => {
    const listening = () => {
      const found = /running at (http:\/\/\S+)/.exec(text);
      if (!found) return;
      child.stdout?.off("data", listening);
      done({ url: found[1].replace("localhost", "127.0.0.1"), child, output: () => text, exited });
    };
    child.stdout?.on("data", listening);
    exited.then((code) => failed(new Error(`the service exited (${code}) before it listened:\n${text}`)));
  });
}

/** Runs `server/main.ts` until it exits by itself; answers its exit code and everything it wrote. */
export function runServiceUntilExit(
  env: Record<string, string>,
): Promise<{ code: number | string; output: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: resolve("."),
    env: { ...process.env, PORT: "0", ZELVORA_LOG_LEVEL: "info", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise((done) =>
    child.once("exit", (code, signal) => done({ code: code ?? signal ?? "", output })),
  );
}
