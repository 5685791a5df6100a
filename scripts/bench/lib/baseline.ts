import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { type StaticServer, serveStatic } from "./staticServer";

const benchDir = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * The smallest apps on the app's stack, beside which the figures are measured in the same run: "baseline",
 * one toolkit page, and "baseline-push", two toolkit pages in the toolkit's router, the second pushed.
 */
export type BaselineApp = "baseline" | "baseline-push";

/** The baseline app, built now with the bundler's defaults and served compressed by a plain static server. */
export async function serveBaseline(app: BaselineApp): Promise<StaticServer> {
  const outDir = mkdtempSync(join(tmpdir(), `zelvora-${app}-`));
  try {
    await build({
      configFile: false,
      root: join(benchDir, app),
      logLevel: "error",
      plugins: [react()],
      build: { outDir, emptyOutDir: true },
    });
    const served = await serveStatic(outDir);
    return {
      url: served.url,
      async close() {
        await served.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
}
