import { availableParallelism } from "node:os";
import { defineConfig, devices } from "@playwright/test";
import { chromiumArgs, requireChromium } from "./scripts/browser";

// Debian's Chromium (or CHROMIUM_PATH): there is no browser download here.
const executablePath = requireChromium();

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  // Each worker runs its own service and a browser (about two busy cores), so the count follows the
  // cores this machine has: 2 on 4 cores, 4 on 8, never more than 6.
  workers: Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2))),
  reporter: "list",
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    ...devices["Desktop Chrome"],
    launchOptions: { executablePath, args: chromiumArgs },
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    serviceWorkers: "block",
  },
  projects: [{ name: "chromium" }],
});
