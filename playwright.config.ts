import { defineConfig, devices } from "@playwright/test";
import { chromiumArgs, requireChromium } from "./scripts/browser";

// Debian's Chromium (or CHROMIUM_PATH): there is no browser download here.
const executablePath = requireChromium();

export default defineConfig({
  testDir: "e2e",
  outputDir: "test-results",
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  // Each worker runs its own service and browser; four fit an 8-core machine beside the build.
  workers: 4,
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
