import { defineConfig } from "@playwright/test";
import { testBrowser } from "./e2e/test_browser.ts";
import { chromiumFlags } from "./host/chromium_path.ts";

const browser = await testBrowser();
if (!process.env.TEST_WORKER_INDEX)
  console.log(`Browser tests run on ${browser.executablePath} (${browser.from})`);

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  // a busy machine opens the worker's storage pool slowly; the app's own waits are longer than this
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // one more go for a test that fails on a loaded machine; the report still names it as flaky
  retries: 1,
  workers: 4,
  reporter: process.env.CI ? "list" : "line",
  use: {
    browserName: "chromium",
    viewport: { width: 800, height: 1280 },
    launchOptions: {
      executablePath: browser.executablePath,
      args: chromiumFlags(),
      env: { ...process.env, ...browser.env },
    },
    trace: "retain-on-failure",
  },
});
