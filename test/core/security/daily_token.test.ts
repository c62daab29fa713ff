import { createHmac } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppSettings } from "../../../src/core/database/tables/app_settings.ts";
import { type CalendarDate, DailyToken } from "../../../src/core/security/daily_token.ts";
import { type VarnelDateSource, validarTokenDiario } from "../../../src/core/security/daily_token_check.ts";
import {
  DailyTokenService,
  dailyTokenServiceProvider,
} from "../../../src/core/security/daily_token_service.ts";
import { overrideWith } from "../../../src/platform/container/index.ts";
import { hostSessionProvider } from "../../../src/platform/host/host_session_provider.ts";
import { useVarnel } from "../../standins/varnel/varnel_fixture.ts";
import { appContainer } from "../../support/app_container.ts";
import { storedLog } from "../../support/stored_log.ts";

const KEY = "TestKey0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTU";

// the code as the steps give it: HMAC-SHA256 of the date text, dynamic truncation over its bytes
function referenceCode(dateText: string, key = KEY): string {
  const h = createHmac("sha256", Buffer.from(key, "utf8")).update(dateText, "utf8").digest();
  // The low four bits of the last byte give an offset from 0 to 15. The four bytes read from there
  // end at byte 18 at the latest, well inside the 32-byte digest.
  const offset = h[31]! & 0x0f;
  // Clearing the top bit leaves a 31-bit number, and the remainder lies between 0 and 999999.
  // Padding keeps six digits: 4217 becomes 004217.
  return String((h.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, "0");
}

/**
 * Months count from 1 here, unlike in Date: d(2025, 3, 5) is 5 March.
 */
const d = (year: number, month: number, day: number): CalendarDate => ({ year, month, day });

describe("DailyToken", () => {
  test.each([
    [d(2025, 3, 5), "2025-03-05"],
    [d(2024, 2, 29), "2024-02-29"],
    [d(2025, 12, 31), "2025-12-31"],
    [d(2026, 1, 1), "2026-01-01"],
    [d(2025, 10, 10), "2025-10-10"],
  ])("gerar(%o) is the code of %s", (date, text) => {
    expect(DailyToken.formatPeriodo(date)).toBe(text);
    expect(DailyToken.gerar(date, KEY)).toBe(referenceCode(text));
    expect(DailyToken.gerar(date, KEY)).toMatch(/^\d{6}$/);
  });

  test("the key's bytes are its UTF-8 bytes", () => {
    // In UTF-8 the accented letters take two bytes each and the euro sign three, so a key read in
    // another encoding would give a different digest.
    const key = "chave-ção-€";
    expect(DailyToken.gerar(d(2025, 3, 5), key)).toBe(referenceCode("2025-03-05", key));
  });

  test("a code below 100000 keeps its leading zeros", () => {
    let day = 1;
    // A code cannot be chosen, so days are tried from 1 January 2025 until the reference gives one
    // that starts with 0. With a fixed key the search ends on the same day in each run.
    while (!referenceCode(DailyToken.formatPeriodo(d(2025, 1, day))).startsWith("0")) day++;
    const date = DailyToken.parsePeriodo(DailyToken.formatPeriodo(d(2025, 1, day)))!;
    expect(DailyToken.gerar(date, KEY)).toBe(referenceCode(DailyToken.formatPeriodo(date)));
    expect(DailyToken.gerar(date, KEY)).toMatch(/^0\d{5}$/);
  });

  // The shape is strict but the values roll over: month 13 becomes January of the next year, day 0
  // the last day of the month before, and 30 February 2024 becomes 1 March because that February
  // has 29 days. Year 0099 must stay 99, although the Date constructor turns years 0 to 99 into
  // 1900 to 1999.
  test.each([
    ["2025-03-05", d(2025, 3, 5)],
    ["  2025-03-05 ", d(2025, 3, 5)],
    ["2025-13-01", d(2026, 1, 1)],
    ["2025-03-00", d(2025, 2, 28)],
    ["2024-02-30", d(2024, 3, 1)],
    ["2025-12-32", d(2026, 1, 1)],
    ["0099-12-31", d(99, 12, 31)],
    ["2025-3-5", undefined],
    ["2025-03-05T10:00:00Z", undefined],
    ["05/03/2025", undefined],
    ["", undefined],
  ])("parsePeriodo(%j) gives %o", (text, date) => {
    expect(DailyToken.parsePeriodo(text)).toEqual(date);
  });

  // These dates lie at UTC−3, so the day changes at 03:00 UTC. One millisecond before that it is
  // still 4 March, and 02:30 on 1 January is 23:30 on 31 December.
  test.each([
    ["2026-01-01T02:30:00Z", d(2025, 12, 31)],
    ["2025-03-05T03:00:00Z", d(2025, 3, 5)],
    ["2025-03-05T02:59:59.999Z", d(2025, 3, 4)],
    ["2024-03-01T01:00:00Z", d(2024, 2, 29)],
  ])("hojeSaoPaulo at %s is %o", (instant, date) => {
    expect(DailyToken.hojeSaoPaulo(new Date(instant))).toEqual(date);
  });

  const today = d(2025, 3, 5);
  const code = referenceCode("2025-03-05");
  // Spaces and hyphens between the digits are ignored, but the number of digits must be exactly
  // six: neither five nor seven pass.
  test.each([
    [code, true],
    [`${code.slice(0, 3)} ${code.slice(3)}`, true],
    [`${code.slice(0, 2)}-${code.slice(2, 4)}-${code.slice(4)}`, true],
    [code.slice(0, 5), false],
    [`${code}0`, false],
    [referenceCode("2025-03-04"), false],
    ["", false],
  ])("validar(%j) answers %s", (typed, ok) => {
    expect(DailyToken.validar(typed, today, KEY)).toBe(ok);
  });
});

describe("validarTokenDiario", () => {
  const localNoon = () => new Date("2025-03-05T15:00:00Z");
  // Both members are mocks, so tests can also check that they were not called. An Error given as
  // the period is thrown inside the async function and reaches the caller as a rejection.
  const source = (address: string | undefined, periodo: string | Error): VarnelDateSource => ({
    varnelAddress: vi.fn(async () => address),
    periodoServidor: vi.fn(async () => {
      if (periodo instanceof Error) throw periodo;
      return periodo;
    }),
  });
  // Tries the codes of six days in a row and returns the days that were accepted. A list of one
  // day thus shows both that the right code opens and that its neighbours do not.
  const accepted = async (varnel: VarnelDateSource, now = localNoon) => {
    const days = ["2025-03-03", "2025-03-04", "2025-03-05", "2025-03-06", "2025-03-07", "2025-03-08"];
    const results = await Promise.all(
      days.map(async (day) => [day, await validarTokenDiario(referenceCode(day), { key: KEY, varnel, now })]),
    );
    return results.filter(([, ok]) => ok).map(([day]) => day);
  };

  // Local noon is on 5 March. A server date one day away in either direction replaces it, and the
  // local code then stops working. Three days away, a timestamp or an error leaves the local day
  // in force.
  test.each([
    ["not paired", source(undefined, "2025-03-06"), ["2025-03-05"]],
    ["a blank address", source("   ", "2025-03-06"), ["2025-03-05"]],
    ["the Varnel a day ahead", source("http://10.0.0.2:3000", "2025-03-06"), ["2025-03-06"]],
    ["the Varnel a day behind", source("http://10.0.0.2:3000", " 2025-03-04 "), ["2025-03-04"]],
    ["the Varnel on the same day", source("http://10.0.0.2:3000", "2025-03-05"), ["2025-03-05"]],
    ["the Varnel three days ahead", source("http://10.0.0.2:3000", "2025-03-08"), ["2025-03-05"]],
    ["a timestamp", source("http://10.0.0.2:3000", "2025-03-06T10:00:00Z"), ["2025-03-05"]],
    ["an unreachable Varnel", source("http://10.0.0.2:3000", new Error("offline")), ["2025-03-05"]],
  ])("with %s exactly one day's code opens", async (_, varnel, days) => {
    expect(await accepted(varnel)).toEqual(days);
  });

  test("a blank address never asks the Varnel", async () => {
    const varnel = source("  ", "2025-03-06");
    await validarTokenDiario(referenceCode("2025-03-05"), { key: KEY, varnel, now: localNoon });
    // The Varnel is not asked at all, so a blank address costs no network wait.
    expect(varnel.periodoServidor).not.toHaveBeenCalled();
  });

  test("a failing pairing record keeps the local day", async () => {
    // Here the address lookup itself fails. The date that could have been used, 6 March, must not
    // be accepted.
    const varnel: VarnelDateSource = {
      varnelAddress: async () => {
        throw new Error("database closed");
      },
      periodoServidor: async () => "2025-03-06",
    };
    expect(await accepted(varnel)).toEqual(["2025-03-05"]);
  });

  test("a text that is not six digits is refused before any work", async () => {
    const varnel = source("http://10.0.0.2:3000", "2025-03-05");
    expect(await validarTokenDiario("12345", { key: KEY, varnel, now: localNoon })).toBe(false);
    // The length is checked first, so a half-typed code causes neither a database read nor a
    // request.
    expect(varnel.varnelAddress).not.toHaveBeenCalled();
  });

  test("at 23:30 on 31 December in UTC−3 without a Varnel the code is that of 31 December", async () => {
    const now = () => new Date("2026-01-01T02:30:00Z");
    const varnel = source(undefined, "");
    expect(await validarTokenDiario(referenceCode("2025-12-31"), { key: KEY, varnel, now })).toBe(true);
    expect(await validarTokenDiario(referenceCode("2026-01-01"), { key: KEY, varnel, now })).toBe(false);
  });
});

describe("DailyTokenService", () => {
  const varnel: VarnelDateSource = { varnelAddress: async () => undefined, periodoServidor: async () => "" };
  const now = () => new Date("2025-03-05T15:00:00Z");

  // A key that is absent, empty or only spaces is treated alike: the answer is keyMissing, which
  // callers can tell apart from invalid.
  test.each([[undefined], [""], ["   "]])(
    "without a key (%j) every code is refused and warned once",
    async (key) => {
      const { log, entries } = storedLog();
      const service = new DailyTokenService({ key: async () => key, varnel, log, now });
      expect(await service.check(referenceCode("2025-03-05"))).toBe("keyMissing");
      expect(await service.check(referenceCode("2025-03-05", ""))).toBe("keyMissing");
      // Two refused checks leave one warning, so repeated attempts do not fill the log.
      expect((await entries()).map((e) => [e.level, e.event])).toEqual([
        ["warning", "daily_token_key_missing"],
      ]);
    },
  );

  test("with a key the code of the day is valid and any other is not, and the key is not logged", async () => {
    const { log, rows } = storedLog();
    // The key is given with a space on each side while the reference uses it bare, so a valid
    // result shows that it is trimmed before use.
    const service = new DailyTokenService({ key: async () => ` ${KEY} `, varnel, log, now });
    expect(await service.check(referenceCode("2025-03-05"))).toBe("valid");
    expect(await service.check(referenceCode("2025-03-06"))).toBe("invalid");
    expect(JSON.stringify(await rows())).not.toContain(KEY);
  });
});

describe("the code of the day against the stand-in Varnel", () => {
  const varnel = useVarnel();
  let files: string;
  beforeEach(async () => {
    files = await mkdtemp(join(tmpdir(), "morvane-token-"));
  });
  afterEach(() => rm(files, { recursive: true, force: true }));

  const localNoon = () => new Date("2025-03-05T15:00:00Z");
  // Builds the whole app container for each call, with the key coming from the host session and
  // the address from the settings table. The row has to be written before the service makes its
  // first check.
  async function acceptedDays(address: string | undefined) {
    const { container, db } = appContainer({
      files,
      overrides: [overrideWith(hostSessionProvider, () => ({ get: async () => ({ dailyTokenKey: KEY }) }))],
      clock: localNoon,
    });
    // Leaving the row out altogether stands for a device that is not paired.
    if (address !== undefined)
      await db.insert(db.appSettings, AppSettings.companion({ chave: "url_api", valor: address }));
    const service = container.read(dailyTokenServiceProvider);
    const days = ["2025-03-04", "2025-03-05", "2025-03-06", "2025-03-07"];
    const verdicts = [];
    for (const day of days) verdicts.push([day, await service.check(referenceCode(day))]);
    container.dispose();
    return verdicts.filter(([, v]) => v === "valid").map(([day]) => day);
  }

  // Together with the one-day case, two days ahead marks the limit: the server may shift the day
  // by one and no more.
  test.each([
    ["a day ahead", "2025-03-06", ["2025-03-06"]],
    ["two days ahead", "2025-03-07", ["2025-03-05"]],
    ["a timestamp", "2025-03-06T10:00:00Z", ["2025-03-05"]],
  ])("a Varnel %s", async (_, periodo, days) => {
    await varnel().control.setServerDate(periodo);
    expect(await acceptedDays(varnel().url)).toEqual(days);
  });

  test("a Varnel that is down leaves the local day", async () => {
    // The address is taken before the server closes, so the settings point at a server that no
    // longer answers.
    const url = varnel().url;
    await varnel().close();
    expect(await acceptedDays(url)).toEqual(["2025-03-05"]);
  });

  test("without a stored address the local day", async () => {
    // The server offers 6 March, so accepting only 5 March proves that it was not consulted.
    await varnel().control.setServerDate("2025-03-06");
    expect(await acceptedDays(undefined)).toEqual(["2025-03-05"]);
  });
});
