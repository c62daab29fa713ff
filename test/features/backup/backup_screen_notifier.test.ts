import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BackupResult } from "../../../src/core/backup/backup_history.ts";
import {
  BackupScreenState,
  backupResultMessage,
  backupScreenProvider,
} from "../../../src/features/backup/backup_screen_notifier.ts";
import type { SecureStorage } from "../../../src/platform/secure_storage/secure_storage.ts";
import { type StandinBackup, startStandinBackup } from "../../../standins/backup/server.ts";
import { backupContainer } from "../../support/backup_container.ts";
import { useTempFolder } from "../../support/temp_folder.ts";

let endpoint: StandinBackup;
beforeAll(async () => {
  endpoint = await startStandinBackup();
});
afterAll(() => endpoint.close());

describe("BackupScreenNotifier", () => {
  const folder = useTempFolder();
  const now = new Date(2025, 2, 3, 12, 0, 0);

  test("a manual run shows busy, then the fresh history with the service free again", async () => {
    const { container, db } = await backupContainer({ files: folder(), endpoint, clock: () => now });
    const notifier = container.readNotifier(backupScreenProvider);
    await notifier.load();
    expect(notifier.state).toMatchObject({
      loading: false,
      running: false,
      history: [],
      workerConfigured: true,
    });
    // With an empty history the next automatic run is due at once, so it equals the fixed clock.
    expect(notifier.state.nextAutomaticAt).toEqual(now);

    const run = notifier.runManual();
    // Checked before the promise is awaited, so runManual has to set the busy flag synchronously,
    // ahead of its first asynchronous step.
    expect(notifier.state.running).toBe(true);
    expect(await run).toMatchObject({ status: "success" });
    expect(notifier.state).toMatchObject({ loading: false, running: false });
    expect(notifier.state.history.map((e) => `${e.reason} · ${e.status}`)).toEqual(["manual · success"]);
    expect(notifier.state.lastSuccess?.completedAt).toEqual(now);
    await db.close();
  });

  test("a failed load keeps nothing but the error and whether a run is going on", async () => {
    // Every read rejects while writes succeed, so load() fails on what it needs from storage.
    const broken: SecureStorage = {
      read: async () => {
        throw new Error("IndexedDB indisponível");
      },
      write: async () => {},
    };
    const { container, db } = await backupContainer({ files: folder(), endpoint, storage: broken });
    const notifier = container.readNotifier(backupScreenProvider);
    await notifier.load();
    // toEqual treats undefined fields as missing, so any leftover value in nextAutomaticAt,
    // lastSuccess or workerConfigured would fail here. The message is a fixed prefix followed by
    // the thrown error's own message.
    expect(notifier.state).toEqual({
      loading: false,
      running: false,
      history: [],
      error: "Não foi possível carregar o backup: IndexedDB indisponível",
    });
    await db.close();
  });
});

describe("the screen's state and messages", () => {
  test("copyWith drops the error only when asked", () => {
    const failed: BackupScreenState = { ...BackupScreenState.initial, error: "x" };
    expect(BackupScreenState.copyWith(failed, { running: true })).toMatchObject({
      running: true,
      error: "x",
    });
    expect(BackupScreenState.copyWith(failed, { clearError: true }).error).toBeUndefined();
  });

  // A failure shows its own message trimmed, so "  HTTP 500  " becomes "HTTP 500". A blank or
  // missing message falls back to the text for the status, and success ignores the message
  // altogether.
  test.each<[BackupResult, string]>([
    [{ status: "success", errorMessage: "ignored" }, "Backup realizado com sucesso."],
    [{ status: "uploadError", errorMessage: "  HTTP 500  " }, "HTTP 500"],
    [{ status: "unauthorized", errorMessage: "   " }, "Não foi possível autenticar o backup."],
    [{ status: "alreadyRunning" }, "Já existe um backup em andamento."],
    [{ status: "noConnection" }, "Sem conexão para enviar o backup."],
    [{ status: "snapshotError" }, "Não foi possível gerar o arquivo de backup."],
    [{ status: "integrityError" }, "O arquivo de backup não passou na verificação."],
    [{ status: "notConfigured" }, "Backup ainda não está configurado neste aplicativo."],
    [{ status: "unknown" }, "Não foi possível realizar o backup."],
  ])("%j shows %j", (result, text) => {
    expect(backupResultMessage(result)).toBe(text);
  });
});
