import { readdirSync, readFileSync, readlinkSync } from "node:fs";

// The memory a figure reports is that of the process that answers: the one listening on the service's
// port. A service started through a wrapper (tsx, npm) runs in a child of the process that was started,
// so the started process's id names the wrapper, whose memory never moves with the load.

/** The socket inodes listening on `port` (TCP, IPv4 or IPv6), from the kernel's socket tables. */
function listeningInodes(port: number): Set<string> {
  const inodes = new Set<string>();
  for (const table of ["/proc/net/tcp", "/proc/net/tcp6"]) {
    let text: string;
    try {
      text = readFileSync(table, "utf8");
    } catch {
      continue;
    }
    for (const line of text.split("\n").slice(1)) {
      const fields = line.trim().split(/\s+/);
      if (fields.length < 10) continue;
      const [, local, , state] = fields;
      // State 0A is LISTEN; the local address ends in the port, in hexadecimal.
      if (state === "0A" && Number.parseInt(local.split(":").pop() ?? "", 16) === port) inodes.add(fields[9]);
    }
  }
  return inodes;
}

/** The id of the process listening on the TCP `port` of this machine (one this user may look into). */
export function processListeningOn(port: number): number {
  const inodes = listeningInodes(port);
  if (inodes.size === 0) throw new Error(`nothing listens on port ${port}`);
  const sockets = new Set([...inodes].map((inode) => `socket:[${inode}]`));
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${entry}/fd`);
    } catch {
      continue; // another user's process, or one that has just ended
    }
    for (const fd of fds) {
      try {
        if (sockets.has(readlinkSync(`/proc/${entry}/fd/${fd}`))) return Number(entry);
      } catch {
        // closed while being read
      }
    }
  }
  throw new Error(`no process of this user listens on port ${port}`);
}

/** Resident memory of a process, in MB. */
export function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kb / 1024;
}

/** Resident memory, in MB, of the process listening on `port`: the service itself, not its wrapper. */
export function listeningProcessRssMb(port: number): number {
  return residentMb(processListeningOn(port));
}
