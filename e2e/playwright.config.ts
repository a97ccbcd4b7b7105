/*
 * Runs the browser tests on a phone-sized Chromium against a server that Playwright starts and
 * waits for at its health address. The data folder, port and base address are settled first,
 * because the server's environment, the health check and the pages share them. A server already
 * running there is not reused but stops the run.
 */
import { defineConfig, devices } from "@playwright/test";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumPath } from "./support/browser.js";

// One fresh data folder per run; workers inherit it through the environment.
process.env.QM_E2E_DATA ??= mkdtempSync(join(tmpdir(), "quillmark-e2e-"));
const port = Number(process.env.QM_E2E_PORT ?? 5391);
export const baseURL = `http://127.0.0.1:${port}`;

/**
 * The viewport stands after the device's settings because the later key wins.
 */
export default defineConfig({
  testDir: ".",
  testMatch: "**/*.test.ts",
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    baseURL,
    ...devices["Pixel 7"],
    viewport: { width: 412, height: 915 },
    launchOptions: { executablePath: chromiumPath() },
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
  },
  projects: [{ name: "chromium-phone", use: { browserName: "chromium" } }],
  webServer: {
    command: "npx tsx ../server/src/main.ts",
    url: `${baseURL}/v1/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: "pipe",
    env: {
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: process.env.QM_E2E_DATA,
      NODE_ENV: "test",
      RATE_LIMIT_DISABLED: "1",
      LOG_LEVEL: "warn",
    },
  },
});
