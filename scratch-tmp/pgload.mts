/*
 * Measures a running service under fifty viewers walking at once, on a generated database of the
 * engine named by the first argument (postgres by default). The database, the viewers and the
 * service all share one place, and the service and viewers also share one random secret. A short
 * sequential walk comes before the CPU and clock baselines.
 */
import { execSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { startCluster } from "../server/test/pgCluster.ts";
import { generateDatabase, newPlace, percentile, prepareViewers, startService, walk } from "../scripts/bench/lib/deckLoad.ts";
const engine = (process.argv[2] ?? "postgres") as "postgres" | "sqlite";
const cluster = engine === "postgres" ? await startCluster({ durable: true, settings: { shared_buffers: "256MB" } }) : undefined;
try {
  const place = await newPlace(engine, 100000, cluster);
  await generateDatabase(place, 100000, "zelvora-demo");
  const secret = randomBytes(32).toString("base64url");
  const { viewers } = await prepareViewers(place, 50, secret);
  
  process.env.ZELVORA_BENCH_NODE_ARGS = "--cpu-prof --cpu-prof-dir=/tmp/prof";
  const service = await startService(place, "zelvora-demo", secret);
  delete process.env.ZELVORA_BENCH_NODE_ARGS;
  
  for (const v of viewers.slice(0, 10)) await walk(service.url, v, 5);
  const { readFileSync } = await import("node:fs");
  // The text after the command name starts at the state field, so indexes 11 and 12 are user and
  // system ticks. At 100 ticks a second, 150 + 50 ticks give 2000 ms.
  const cpu = (pid: number) => { const f = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" "); return (Number(f[11]) + Number(f[12])) * 10; };
  const c0 = cpu(service.process.pid!);
  const t0 = performance.now();
  const load = Promise.all(viewers.map((v) => walk(service.url, v, 20)));
  await new Promise((r) => setTimeout(r, 700));

  const all = (await load).flat();
  // Read while the service still runs, because its /proc entry goes away with the process.
  console.log("service cpu ms/request", ((cpu(service.process.pid!) - c0) / all.length).toFixed(2));
  console.log("rps", (all.length / ((performance.now() - t0) / 1000)).toFixed(0), "p95", percentile(all, 95).toFixed(1));
  await service.stop();
  await place.drop();
} finally { cluster?.destroy(); }
