import { spawnSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { availableParallelism } from "node:os";

// Where a measurement's CPU went, as Linux counts it (/proc/<pid>/stat: the user and system time of every
// thread of a process), and which cores a group of processes may run on (util-linux's taskset).

/** Linux's clock ticks per second (USER_HZ), which /proc counts in. */
const TICKS_PER_SECOND = 100;

interface ProcessStat {
  ppid: number;
  ticks: number;
}

function statOf(pid: number): ProcessStat | undefined {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, "utf8");
    // after the name, which may hold spaces: state, ppid, ... utime is the 12th field, stime the 13th
    const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return undefined;
  }
}

function allPids(): number[] {
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
}

/** The processes and every process under them, as they are now. */
export function withDescendants(roots: number[]): number[] {
  const children = new Map<number, number[]>();
  for (const pid of allPids()) {
    const ppid = statOf(pid)?.ppid;
    if (ppid !== undefined) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  }
  const found = new Set<number>();
  const walk = (pid: number) => {
    if (found.has(pid)) return;
    found.add(pid);
    for (const child of children.get(pid) ?? []) walk(child);
  };
  for (const root of roots) walk(root);
  return [...found];
}

/** The process whose command line holds every one of the given words, if one does. */
export function processWith(words: string[]): number | undefined {
  for (const pid of allPids()) {
    let line: string;
    try {
      line = readFileSync(`/proc/${pid}/cmdline`, "utf8").replaceAll("\0", " ");
    } catch {
      continue;
    }
    if (words.every((word) => line.includes(word))) return pid;
  }
  return undefined;
}

/**
 * Counts the CPU that groups of processes use from `start` to `stop`, in cores (CPU seconds per second).
 * Each group names its processes when asked; one that starts meanwhile counts with all its time.
 */
export function cpuMeter(groups: Record<string, () => number[]>) {
  let begun = 0;
  let before = new Map<number, number>();
  return {
    start() {
      before = new Map();
      for (const pids of Object.values(groups))
        for (const pid of pids()) before.set(pid, statOf(pid)?.ticks ?? 0);
      begun = performance.now();
    },
    stop(): Record<string, number> {
      const seconds = (performance.now() - begun) / 1000;
      const cores: Record<string, number> = {};
      for (const [name, pids] of Object.entries(groups)) {
        let ticks = 0;
        for (const pid of pids()) {
          const now = statOf(pid)?.ticks;
          if (now !== undefined) ticks += now - (before.get(pid) ?? 0);
        }
        cores[name] = ticks / TICKS_PER_SECOND / seconds;
      }
      return cores;
    },
  };
}

/** The cores this process may run on (its CPU affinity), lowest first. */
export function ownCores(): number[] {
  const answer = spawnSync("taskset", ["--cpu-list", "--pid", String(process.pid)], { encoding: "utf8" });
  const list = answer.status === 0 ? answer.stdout.split(":").pop()?.trim() : undefined;
  if (!list) return Array.from({ length: availableParallelism() }, (_, i) => i);
  return list.split(",").flatMap((part) => {
    const [from, to = from] = part.split("-").map(Number);
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  });
}

/** Whether util-linux's taskset is there to set which cores a process runs on. */
export function canPin(): boolean {
  return spawnSync("taskset", ["--version"]).status === 0;
}

/** Has these processes and every one under them (and what they start later) run on these cores alone. */
export function pin(pids: number[], cores: number[]): void {
  for (const pid of withDescendants(pids))
    spawnSync("taskset", ["--all-tasks", "--cpu-list", "--pid", cores.join(","), String(pid)], {
      stdio: "ignore",
    });
}
