/*
 * Checks how settings are read from an environment object and how the token secret is kept on
 * disk. readConfig is handed plain objects, so the results don't depend on the environment of the
 * test run. The secret tests use real temporary folders, which are collected in one list and
 * removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadOrCreateSecret, readConfig, SECRET_FILE } from "./config";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("readConfig", () => {
  it("has working defaults and no built-in secret", () => {
    const config = readConfig({});
    expect(config).toMatchObject({
      port: 8100,
      dbPath: resolve("data/zelvora.sqlite"),
      dataDir: resolve("data"),
      seed: true,
      demoPassword: "zelvora-demo",
    });
    expect(config.secret).toBeUndefined();
    expect(config.publicUrl).toBeUndefined();
  });

  it("reads the settings from the environment", () => {
    const config = readConfig({
      PORT: "9000",
      ZELVORA_DB: "/tmp/x/z.sqlite",
      ZELVORA_SECRET: "from-the-environment",
      ZELVORA_SEED: "0",
      ZELVORA_DEMO_PASSWORD: "pw",
      ZELVORA_PUBLIC_URL: "https://zelvora.example/",
    });
    expect(config).toMatchObject({
      port: 9000,
      dbPath: "/tmp/x/z.sqlite",
      dataDir: "/tmp/x",
      secret: "from-the-environment",
      seed: false,
      demoPassword: "pw",
      publicUrl: "https://zelvora.example",
    });
  });

  it.each([
    ["PORT", "eighty"],
    ["PORT", "70000"],
    ["ZELVORA_PUBLIC_URL", "ftp://files.example"],
  ])("refuses %s=%s", (name, value) => {
    // The three rows cover text that is no number, a number above 65535 and a URL whose scheme is
    // not http or https.
    expect(() => readConfig({ [name]: value })).toThrow();
  });
});

describe("loadOrCreateSecret", () => {
  it("makes a random secret once, readable by the owner only, and reuses it", () => {
    const dir = mkdtempSync(join(tmpdir(), "zelvora-secret-"));
    dirs.push(dir);
    const first = loadOrCreateSecret(dir);
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file type bits that mode also holds, leaving the permissions.
    expect(statSync(join(dir, SECRET_FILE)).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(dir, SECRET_FILE), "utf8").trim()).toBe(first);
    expect(loadOrCreateSecret(dir)).toBe(first);

    // A second folder must get a different secret, which rules out a fixed value.
    const other = mkdtempSync(join(tmpdir(), "zelvora-secret-"));
    dirs.push(other);
    expect(loadOrCreateSecret(other)).not.toBe(first);
  });
});
