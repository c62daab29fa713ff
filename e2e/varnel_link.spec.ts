import type { Page } from "@playwright/test";
import { type StandinVarnel, startStandinVarnel } from "../standins/varnel/index.ts";
import { expect, logEntries, test } from "./fixtures.ts";

/**
 * A reply fills statusCode and data; a failure fills the other fields, with statusCode left
 * undefined when there was no HTTP answer.
 */
interface Outcome {
  statusCode?: number;
  data?: unknown;
  code?: string;
  message?: string;
  friendly?: string;
}

/** One call through the app's own ApiClient, from the page. */
function callVarnel(page: Page, address: string, path: string): Promise<Outcome> {
  return page.evaluate(
    async ([address, path]) => {
      type Api = {
        configure(a: string): void;
        get(p: string, o: { auth: boolean }): Promise<{ statusCode: number; data: unknown }>;
      };
      const hooks = (
        window as unknown as { morvane: { container: { read(p: unknown): Api }; apiClientProvider: unknown } }
      ).morvane;
      const api = hooks.container.read(hooks.apiClientProvider);
      api.configure(address);
      try {
        const reply = await api.get(path, { auth: false });
        return { statusCode: reply.statusCode, data: reply.data };
      } catch (e) {
        const error = e as { code: string; message: string; mensagemAmigavel: string; statusCode?: number };
        // Copied into a plain object because an error thrown out of evaluate would reach the test
        // without its custom fields.
        return {
          code: error.code,
          message: error.message,
          friendly: error.mensagemAmigavel,
          statusCode: error.statusCode,
        };
      }
    },
    [address, path] as const,
  );
}

let varnel: StandinVarnel;
test.beforeEach(async () => {
  varnel = await startStandinVarnel();
  // the real Varnel is a back end for native apps: no CORS headers at all
  await varnel.control.setCors(false);
});
test.afterEach(() => varnel.close());

test("the app reaches a Varnel without CORS through the kiosk host, where the page alone cannot", async ({
  page,
  host,
}) => {
  await page.goto(host.url);
  await expect(page.getByRole("heading", { name: "Morvane" })).toBeVisible();

  const straight = await page.evaluate(async (url) => {
    try {
      await fetch(`${url}/api/status`);
      return "reached";
    } catch {
      return "blocked";
    }
  }, varnel.url);
  expect(straight).toBe("blocked");

  const reply = await callVarnel(page, varnel.url.replace("http://", ""), "/api/status");
  expect(reply).toMatchObject({ statusCode: 200, data: { status: "online" } });
  // The blocked fetch may have reached the server too, since CORS withholds the reply rather than
  // the request, so the latest entry is taken.
  const logged = (await varnel.control.requests("GET /api/status")).at(-1);
  expect(logged?.headers.accept).toBe("application/json");

  await varnel.control.addFault({
    endpoint: "GET /api/status",
    kind: "reply",
    status: 403,
    body: { code: "TABLET_INATIVO" },
  });
  expect(await callVarnel(page, varnel.url, "/api/status")).toMatchObject({
    code: "TABLET_INATIVO",
    statusCode: 403,
    friendly: "Este kelto está desativado no Varnel.",
  });
  await expect
    .poll(async () =>
      (await logEntries(page)).filter((e) => e.event.startsWith("api_request")).map((e) => e.event),
    )
    .toEqual(["api_request_success", "api_request_failed"]);
});

// The call lasts as long as the client's own time-out, so the test needs a limit well beyond it.
test("a Varnel that never answers times out after the receive time-out", async ({ page, host }) => {
  test.setTimeout(60_000);
  await page.goto(host.url);
  await varnel.control.addFault({ endpoint: "GET /api/status", kind: "hang" });
  expect(await callVarnel(page, varnel.url, "/api/status")).toEqual({
    code: "TIMEOUT",
    message: "Tempo esgotado ao contatar o Varnel.",
    friendly: "Sem comunicação com o Varnel.",
  });
  // Other events may be logged meanwhile, so the two entries are looked for in any order and
  // position.
  await expect
    .poll(async () => (await logEntries(page)).map((e) => [e.event, e.errorCode ?? null]))
    .toEqual(
      expect.arrayContaining([
        ["api_request_failed", "TIMEOUT"],
        ["reconnect_attempt_failed", null],
      ]),
    );
});
