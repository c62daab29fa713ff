import { readdirSync } from "node:fs";
import type { Page } from "@playwright/test";

const sqliteWorkerAsset = () => {
  const name = readdirSync("dist/assets").find((f) => /^sqlite\.worker-.*\.js$/.test(f));
  if (!name) throw new Error("dist/assets holds no sqlite worker; build the app first");
  return `/assets/${name}`;
};

/**
 * Runs statements on one database file of the page's private storage through a worker of the app's own
 * (the app's database must not be open); answers the rows of the last statement.
 */
export function onStoredFile(page: Page, fileName: string, statements: readonly string[]) {
  return page.evaluate(
    async ({ workerUrl, fileName, statements }) => {
      const worker = new Worker(workerUrl, { type: "module" });
      let id = 0;
      const send = (request: Record<string, unknown>) =>
        new Promise<Record<string, unknown>[]>((resolve, reject) => {
          const mine = ++id;
          const listen = (event: MessageEvent) => {
            if (event.data.id !== mine) return;
            worker.removeEventListener("message", listen);
            if (event.data.ok) resolve(event.data.rows ?? []);
            else reject(new Error(event.data.message));
          };
          worker.addEventListener("message", listen);
          worker.postMessage({ id: mine, ...request });
        });
      try {
        await send({ type: "open", fileName });
        let rows: Record<string, unknown>[] = [];
        for (const sql of statements) rows = await send({ type: "exec", sql, params: [] });
        await send({ type: "close" });
        return rows;
      } finally {
        worker.terminate();
      }
    },
    { workerUrl: sqliteWorkerAsset(), fileName, statements },
  );
}
