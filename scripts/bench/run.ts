import { readdirSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type BenchContext, createBenchContext, type Figure } from "./lib/context";

// Each file beside this one is a figure module: its default export measures and answers its figures.
// They run one after another, in file-name order, sharing one built app, service and browser.
const here = dirname(fileURLToPath(import.meta.url));
const self = basename(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);

const modules = readdirSync(here)
  .filter((name) => name.endsWith(".ts") && name !== self && !name.endsWith(".test.ts"))
  .filter((name) => only.length === 0 || only.includes(name.replace(/\.ts$/, "")))
  .sort();

/** The module's default export, else its only exported function. */
function measureOf(mod: Record<string, unknown>): (ctx: BenchContext) => unknown {
  if (typeof mod.default === "function") return mod.default as (ctx: BenchContext) => unknown;
  const functions = Object.values(mod).filter((value) => typeof value === "function");
  if (functions.length === 1) return functions[0] as (ctx: BenchContext) => unknown;
  throw new Error("export the measurement as the module's default export");
}

function print(item: Figure): void {
  const goal = item.goal ? ` (goal ${item.goal})` : "";
  process.stdout.write(`${item.name}: ${item.value} ${item.unit}${goal}\n`);
}

const ctx = createBenchContext();
let failed = false;
try {
  for (const name of modules) {
    try {
      const mod: Record<string, unknown> = await import(pathToFileURL(join(here, name)).href);
      const result = (await measureOf(mod)(ctx)) as Figure | Figure[];
      for (const item of [result].flat()) print(item);
    } catch (error) {
      failed = true;
      process.stderr.write(`${name} failed: ${error instanceof Error ? error.message : String(error)}\n`);
    }
  }
} finally {
  await ctx.close();
}
process.exit(failed ? 1 : 0);
