/*
 * Imports the other TypeScript modules of its folder one after another, awaits each default export
 * and prints the files it returns. A failing module is reported without stopping the rest, and the
 * process then ends with code 1.
 */
import { readdirSync } from "node:fs";
import { basename, dirname, join, relative } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

// Every picture generator in this folder: each module's default export writes its own files.
const here = dirname(fileURLToPath(import.meta.url));
/**
 * This script lies in the folder it scans and has to leave itself out.
 */
const self = basename(fileURLToPath(import.meta.url));
const root = join(here, "..", "..");

const modules = readdirSync(here)
  .filter(
    (name) => name.endsWith(".ts") && name !== self && !name.endsWith(".test.ts") && !name.endsWith(".d.ts"),
  )
  .sort();

let failed = false;
for (const name of modules) {
  try {
    // import() takes a file URL here because a plain absolute path is not a valid specifier on
    // Windows.
    const mod: { default?: unknown } = await import(pathToFileURL(join(here, name)).href);
    if (typeof mod.default !== "function") {
      process.stdout.write(`skipped ${name}: no default export to run\n`);
      continue;
    }
    // Awaiting works for synchronous and asynchronous generators alike. A result that is not an
    // array is accepted and logged as "done".
    const written: unknown = await mod.default();
    const files = Array.isArray(written) ? written.filter((f): f is string => typeof f === "string") : [];
    process.stdout.write(`${name}: ${files.length ? `${files.length} file(s)` : "done"}\n`);
    for (const file of files) process.stdout.write(`  ${relative(root, file)}\n`);
  } catch (error) {
    failed = true;
    process.stderr.write(
      `${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
  }
}
if (failed) process.exitCode = 1;
