/*
 * Launches the Chromium that bundledChromium provides and checks that it can write a file to the
 * origin private file system and read it back. A throwaway HTTP server gives the same page to
 * every request; the page's own script does the storage work and puts the text it read into the
 * body. The test polls that body, takes a screenshot, then closes the browser and the server.
 */
import { mkdirSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { chromium } from "@playwright/test";
import { expect, test } from "vitest";
import { bundledChromium } from "../../e2e/test_browser.ts";
import { chromiumFlags } from "../../host/chromium_path.ts";

const PAGE = `<!doctype html><title>opfs</title><body><script type="module">
  const dir = await navigator.storage.getDirectory();
  const handle = await dir.getFileHandle("probe.txt", { create: true });
  const writable = await handle.createWritable();
  await writable.write("guardado");
  await writable.close();
  document.body.textContent = await (await handle.getFile()).text();
</script></body>`;

// the fallback for machines without a system Chromium; CI has one, so only this test runs it there
test("the browser shipped in the devDependency runs a loopback page with OPFS", {
  timeout: 120_000,
}, async () => {
  const shipped = await bundledChromium(resolve("node_modules/.cache/morvane-test-chromium"));
  const server = createServer((_req, res) => res.writeHead(200, { "content-type": "text/html" }).end(PAGE));
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const browser = await chromium.launch({
    executablePath: shipped.executablePath,
    args: chromiumFlags(),
    env: { ...process.env, ...shipped.env },
  });
  try {
    const page = await browser.newPage();
    // Listening on port 0 lets the system pick a free port, so the real number has to be read from
    // address().
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await expect.poll(() => page.textContent("body"), { timeout: 10_000 }).toBe("guardado");
    mkdirSync("test-results", { recursive: true });
    await page.screenshot({ path: "test-results/shipped-chromium-opfs.png" });
  } finally {
    await browser.close();
    server.close();
  }
});
