/*
 * Checks three functions that turn stored settings or a sync result into text for the general
 * settings section. The cases mainly fix what happens when a value is missing, empty or both.
 */
import { describe, expect, test } from "vitest";
import {
  companyNameText,
  lastSyncText,
  manualSyncMessage,
} from "../../../src/features/settings/general_settings_texts.ts";

const map = (entries: Record<string, string>) => new Map(Object.entries(entries));

describe("the general section's texts", () => {
  // The dash stands for a missing key only; an empty name stays empty and surrounding blanks are
  // kept.
  test.each([
    [{}, "—"],
    [{ nome_estabelecimento: "" }, ""],
    [{ nome_estabelecimento: " Lanchonete " }, " Lanchonete "],
  ])("company of %o is %j", (settings, shown) => {
    expect(companyNameText(map(settings))).toBe(shown);
  });

  // Unlike the company name, an empty text counts as missing here, so the older key is tried next.
  test.each([
    [
      { catalog_sync_last_success: "2025-03-05T10:00:00", ultima_sincronizacao: "old" },
      "2025-03-05T10:00:00",
    ],
    [{ catalog_sync_last_success: "", ultima_sincronizacao: "05/03/2025 09:00" }, "05/03/2025 09:00"],
    [{ ultima_sincronizacao: "05/03/2025 09:00" }, "05/03/2025 09:00"],
    [{ catalog_sync_last_success: "", ultima_sincronizacao: "" }, "Nunca sincronizado"],
    [{}, "Nunca sincronizado"],
  ])("last sync of %o is %j", (settings, shown) => {
    expect(lastSyncText(map(settings))).toBe(shown);
  });

  // A sync in progress gives no message even if success is set; on failure the first error wins.
  test.each([
    [{ inProgress: true, success: true, errors: [] }, undefined],
    [{ inProgress: false, success: true, errors: [] }, "Sincronização concluída"],
    [{ inProgress: false, success: false, errors: ["Cardápio inválido", "outro"] }, "Cardápio inválido"],
    [{ inProgress: false, success: false, errors: [] }, "Não foi possível sincronizar."],
  ])("a manual sync answering %o shows %j", (result, shown) => {
    expect(manualSyncMessage(result)).toBe(shown);
  });
});
