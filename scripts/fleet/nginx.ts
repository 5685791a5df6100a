import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

// Debian's nginx, started from the repository's deploy/nginx/fleet.conf in a folder of its own, in the
// foreground as a child of the fleet, reloaded when the list of processes changes.

export const NGINX_CONF = resolve("deploy/nginx/fleet.conf");

/** The nginx program: on PATH, else where Debian puts it. */
export function findNginx(): string | undefined {
  const found = spawnSync("sh", ["-c", "command -v nginx"], { encoding: "utf8" });
  const onPath = found.status === 0 ? found.stdout.trim() : "";
  if (onPath) return onPath;
  return existsSync("/usr/sbin/nginx") ? "/usr/sbin/nginx" : undefined;
}

export interface NginxSettings {
  /** The folder for its pid, log, temporary files and the filled-in configuration. */
  runDir: string;
  host: string;
  port: number;
}

export interface Nginx {
  /** The master process, whose workers serve. */
  pid: number | undefined;
  /** Writes the configuration for these process ports and has nginx take it; answers once it answers. */
  route(ports: number[]): Promise<void>;
  stop(): Promise<void>;
  /** The lines of nginx's error log so far, for a failure message. */
  errors(): string;
}

/** An unprivileged user for the workers when the fleet runs as root: the folder becomes theirs. */
function workerUser(runDir: string): string {
  if (process.getuid?.() !== 0) return "";
  const group = spawnSync("id", ["-gn", "nobody"], { encoding: "utf8" }).stdout.trim() || "nogroup";
  const uid = Number(spawnSync("id", ["-u", "nobody"], { encoding: "utf8" }).stdout.trim());
  const gid = Number(spawnSync("id", ["-g", "nobody"], { encoding: "utf8" }).stdout.trim());
  for (const dir of ["", "client_body", "proxy", "fastcgi", "uwsgi", "scgi"]) {
    mkdirSync(join(runDir, dir), { recursive: true });
    if (Number.isInteger(uid) && Number.isInteger(gid)) chownSync(join(runDir, dir), uid, gid);
  }
  return `user nobody ${group};`;
}

export function renderConf(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{([A-Z_]+)\}\}/g, (_, name: string) => {
    if (!(name in values))
      throw new Error(`deploy/nginx/fleet.conf names {{${name}}}, which the fleet does not fill in`);
    return values[name];
  });
}

export async function startNginx(settings: NginxSettings, ports: number[]): Promise<Nginx> {
  const program = findNginx();
  if (!program) throw new Error("nginx is missing");
  mkdirSync(settings.runDir, { recursive: true });
  const user = workerUser(settings.runDir);
  const confFile = join(settings.runDir, "nginx.conf");
  const template = readFileSync(NGINX_CONF, "utf8");
  const listen = settings.host.includes(":")
    ? `[${settings.host}]:${settings.port}`
    : `${settings.host}:${settings.port}`;
  let generation = 0;
  const write = (list: number[]) => {
    generation += 1;
    const servers = list
      .map((port) => `    server 127.0.0.1:${port} max_fails=1 fail_timeout=5s;`)
      .join("\n");
    writeFileSync(
      confFile,
      renderConf(template, {
        USER: user,
        RUN_DIR: settings.runDir,
        SERVERS: servers,
        LISTEN: listen,
        GENERATION: String(generation),
      }),
    );
  };
  const errorLog = join(settings.runDir, "error.log");
  const errors = () => (existsSync(errorLog) ? readFileSync(errorLog, "utf8").trim() : "");
  const shownHost = settings.host === "0.0.0.0" ? "127.0.0.1" : settings.host;
  const answering = async (wanted: number) => {
    const deadline = Date.now() + 10_000;
    for (;;) {
      const seen = await fetch(`http://${shownHost}:${settings.port}/fleet-generation`)
        .then((r) => r.text())
        .catch(() => "");
      if (seen === String(wanted)) return;
      if (child.exitCode !== null) throw new Error(`nginx stopped (${child.exitCode}): ${errors()}`);
      if (Date.now() > deadline)
        throw new Error(`nginx did not take its configuration within 10 s: ${errors()}`);
      await new Promise((r) => setTimeout(r, 25));
    }
  };

  write(ports);
  const test = spawnSync(program, ["-t", "-q", "-p", settings.runDir, "-e", errorLog, "-c", confFile], {
    encoding: "utf8",
  });
  if (test.status !== 0) throw new Error(`nginx refused its configuration: ${test.stderr.trim()}`);
  const child: ChildProcess = spawn(
    program,
    ["-p", settings.runDir, "-e", errorLog, "-c", confFile, "-g", "daemon off;"],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  let stderr = "";
  child.stderr?.on("data", (chunk) => {
    stderr += chunk;
  });
  const killed = () => child.kill("SIGKILL");
  process.once("exit", killed);
  try {
    await answering(generation);
  } catch (error) {
    child.kill("SIGKILL");
    throw new Error(`${error instanceof Error ? error.message : error} ${stderr.trim()}`.trim());
  }
  return {
    pid: child.pid,
    async route(list) {
      write(list);
      child.kill("SIGHUP");
      await answering(generation);
    },
    errors,
    async stop() {
      process.off("exit", killed);
      if (child.exitCode !== null) return;
      await new Promise<void>((done) => {
        child.once("exit", () => done());
        // a fast stop: open WebSockets of the old configuration are not waited for
        child.kill("SIGTERM");
      });
    },
  };
}
