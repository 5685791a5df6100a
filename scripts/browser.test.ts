/*
 * Checks the search for Chromium against a temporary folder of stub scripts, so the result does
 * not depend on the browsers installed.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { findChromium, missingChromiumMessage, requireChromium } from "./browser";

const dir = mkdtempSync(join(tmpdir(), "zelvora-browser-"));
const bin = (name: string, mode = 0o755) => {
  const path = join(dir, name);
  writeFileSync(path, "#!/bin/sh\n");
  chmodSync(path, mode);
  return path;
};
const chromeOnly = bin("google-chrome");
/**
 * This name is tried before google-chrome but has no execute bit, so the search has to pass over
 * it.
 */
const notExecutable = bin("chromium-browser", 0o644);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("findChromium", () => {
  it("takes CHROMIUM_PATH first", () => {
    expect(findChromium({ CHROMIUM_PATH: chromeOnly, PATH: "/nowhere" })).toBe(chromeOnly);
  });

  it("finds the next name on PATH, skipping files that cannot run", () => {
    expect(findChromium({ PATH: `/nowhere:${dir}` })).toBe(chromeOnly);
    expect(notExecutable).toBeTruthy();
  });

  it("fails clearly when a configured path is not there", () => {
    // PATH holds a runnable google-chrome here, which shows that a wrong CHROMIUM_PATH fails
    // instead of falling back to the search.
    expect(() => requireChromium({ CHROMIUM_PATH: join(dir, "missing"), PATH: dir })).toThrow(
      missingChromiumMessage,
    );
  });
});
