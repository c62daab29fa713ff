import { defineConfig } from "@playwright/test";
import { chromiumFlags, findChromium } from "./host/chromium_path.ts";

export default defineConfig({
  testDir: "e2e",
  timeout: 30_000,
  fullyParallel: true,
  workers: 4,
  reporter: process.env.CI ? "list" : "line",
  use: {
    browserName: "chromium",
    viewport: { width: 800, height: 1280 },
    launchOptions: { executablePath: findChromium(), args: chromiumFlags() },
    trace: "retain-on-failure",
  },
});
