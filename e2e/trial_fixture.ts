import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base } from "@playwright/test";
import type { PrintJobRecord } from "../standins/printer/wire_types.ts";
import { startTrial, type Trial } from "../standins/trial/trial.ts";

/**
 * `npm run trial` as a test sees it: the kiosk host (with test hooks) and every stand-in on free
 * loopback ports, with a fresh host data folder; the page's browser context starts empty.
 */
export const test = base.extend<{ trial: Trial & { tickets: PrintJobRecord[] } }>({
  // biome-ignore lint/correctness/noEmptyPattern: the fixture needs no other fixture
  trial: async ({}, use) => {
    const dataDir = await mkdtemp(join(tmpdir(), "morvane-trial-"));
    const tickets: PrintJobRecord[] = [];
    const trial = await startTrial({
      dataDir,
      testHooks: true,
      onTicket: (job) => tickets.push(job),
      warn: () => {},
    });
    await use(Object.assign(trial, { tickets }));
    await trial.close();
    await rm(dataDir, { recursive: true, force: true });
  },
});

export { expect } from "@playwright/test";
