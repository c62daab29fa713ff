import { createHash } from "node:crypto";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { SNAPSHOT_FOLDER } from "../../../src/core/backup/backup_database_service.ts";
import type { BackupHistoryEntry } from "../../../src/core/backup/backup_history.ts";
import { BackupHistoryRepository } from "../../../src/core/backup/backup_history_repository.ts";
import { backupCredentialsStoreProvider } from "../../../src/core/backup/backup_identity.ts";
import type { SecureStorage } from "../../../src/platform/secure_storage/secure_storage.ts";
import { type BackupFault, type StandinBackup, startStandinBackup } from "../../../standins/backup/server.ts";
import { backupContainer } from "../../support/backup_container.ts";
import { hostTransportTrusting, queryFileBytes, seedOrders } from "../../support/backup_support.ts";
import { useTempFolder } from "../../support/temp_folder.ts";

let folder: () => string;
let endpoint: StandinBackup;
let now: Date;
// each reading of the clock moves it on by 250 ms, so a run has a duration
const clock = () => {
  now = new Date(now.getTime() + 250);
  return now;
};

beforeAll(async () => {
  endpoint = await startStandinBackup();
});
afterAll(() => endpoint.close());
beforeEach(() => {
  endpoint.state.fault = null;
  // Local time, since the file names checked below carry the date 2025-03-01.
  now = new Date(2025, 2, 1, 14, 5, 9);
});

const history = async (db: import("../../../src/core/database/app_database.ts").AppDatabase) =>
  new BackupHistoryRepository(db).listRecent();
/**
 * A folder that was never created makes `readdir` reject, which counts here as nothing left over.
 */
const snapshotsLeft = async () => readdir(join(folder(), "temp", SNAPSHOT_FOLDER)).catch(() => []);

describe("BackupService.performBackup", () => {
  folder = useTempFolder();
  test("a backup the endpoint stored can be restored: the same orders, the same digest", async () => {
    const { db, service, container } = await backupContainer({ files: folder(), endpoint, clock });
    await seedOrders(db, 1200);

    const result = await service.performBackup("manual");

    // `toEqual` treats undefined keys as absent but refuses other extras, so a success carries no
    // error message.
    expect(result).toEqual({ status: "success", durationMs: expect.any(Number) });
    // Earlier uploads stay in the list, so the one just made is the last entry.
    const stored = endpoint.state.stored.at(-1)!;
    const [row] = await history(db);
    // File name, key, size and digest must equal what the endpoint holds, and the duration must be
    // the one the caller was given, so row, result and stored file describe the same run.
    expect(row).toMatchObject({
      reason: "manual",
      status: "success",
      fileName: stored.fileName,
      objectKey: stored.objectKey,
      fileSize: stored.sizeBytes,
      sha256: stored.sha256,
      durationMs: result.durationMs,
    } satisfies Partial<BackupHistoryEntry>);
    // Read after the run: a match means the terminal id used for the upload was kept, not made
    // afresh on each call.
    const identity = await container.read(backupCredentialsStoreProvider).getOrCreate();
    expect(stored.terminalId).toBe(identity.terminalId);

    // what a restore would do: fetch the file back, check it, read the orders
    const download = await hostTransportTrusting(endpoint.ca).send({
      method: "GET",
      url: `${endpoint.origin}/_control/backups/${endpoint.state.stored.length - 1}/file`,
      timeouts: { connectMs: 5_000, sendMs: 5_000, receiveMs: 5_000 },
    });
    const bytes = download.body;
    // The digest is computed again from the downloaded bytes, so this tests the file itself and
    // not a value the endpoint reports.
    expect(createHash("sha256").update(bytes).digest("hex")).toBe(row!.sha256);
    expect(queryFileBytes(bytes, "PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
    // `numero` is compared as text, character by character. "A1000" sorts before "A999" because
    // "1" comes before "9", which is why the smallest value looks larger than the greatest.
    expect(
      queryFileBytes(bytes, "SELECT count(*) AS n, min(numero) AS first, max(numero) AS last FROM orders"),
    ).toEqual([{ n: 1200, first: "A1000", last: "A999" }]);
    expect(await snapshotsLeft()).toEqual([]);
    await db.close();
  });

  // Each row gives a label, the fault to set, a path that replaces the usual one, and the expected
  // history fields. The 404 comes from the path and needs no fault. With wrong field types the
  // status 201 still decides, so the run is a success.
  test.each<[string, BackupFault | null, string | undefined, Partial<BackupHistoryEntry>]>([
    [
      "401",
      "status401",
      undefined,
      { status: "unauthorized", errorCode: "invalid_token", errorMessage: "Token inválido." },
    ],
    [
      "500 without body",
      "status500",
      undefined,
      { status: "uploadError", errorCode: "http_500", errorMessage: "HTTP 500" },
    ],
    ["404", null, "/backup/other", { status: "uploadError", errorCode: "worker_not_found" }],
    // the snapshot's own name is kept when the answer has none usable
    ["201 with fields of the wrong type", "wrongTypes", undefined, { status: "success" }],
    ["a cut-off reply", "truncated", undefined, { status: "uploadError", errorCode: "upload_error" }],
  ])("an answer %s ends as recorded, with the snapshot's fields", async (_, fault, path, expected) => {
    const { db, service } = await backupContainer({
      files: folder(),
      endpoint,
      clock,
      ...(path ? { url: `${endpoint.origin}${path}` } : {}),
    });
    endpoint.state.fault = fault;
    const result = await service.performBackup("automatic");
    expect(result.status).toBe(expected.status);
    const [row] = await history(db);
    expect(row).toMatchObject({ reason: "automatic", ...expected });
    // The date comes from the test clock. The six digits are matched by shape alone, because every
    // reading of that clock moves it on.
    expect(row!.fileName).toMatch(/^bardune_2025-03-01_\d{6}\.sqlite$/);
    // The file name can fall back on the snapshot's own, but an object key is known only from the
    // endpoint, so it stays empty.
    if (fault === "wrongTypes") expect(row!.objectKey).toBeUndefined();
    // Digest and size describe the local snapshot, so they are recorded even when the upload
    // fails.
    expect(row!.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(row!.fileSize).toBeGreaterThan(0);
    // The snapshot is removed after failed uploads too; otherwise each failure would leave a copy
    // of the database on disk.
    expect(await snapshotsLeft()).toEqual([]);
    await db.close();
  });

  // The options column takes its type from the parameter of `backupContainer`, so a changed option
  // there shows up here as a type error.
  test.each<
    [
      string,
      Parameters<typeof backupContainer>[0] extends infer O ? Partial<O> : never,
      Partial<BackupHistoryEntry>,
    ]
  >([
    [
      "no endpoint address",
      { url: "" },
      {
        status: "notConfigured",
        errorCode: "not_configured",
        errorMessage: "URL do Worker de backup não configurada.",
      },
    ],
    [
      "no company data",
      { empresa: null },
      {
        status: "notConfigured",
        errorCode: "missing_empresa",
        errorMessage: "Código do cliente ou razão social ainda não estão disponíveis.",
      },
    ],
    [
      "no network link",
      { links: () => ["none"] },
      {
        status: "noConnection",
        errorCode: "no_connection",
        errorMessage: "Sem internet no momento do backup.",
      },
    ],
    [
      "an endpoint that does not answer",
      { url: "https://127.0.0.1:1/backup" },
      { status: "noConnection", errorCode: "no_connection" },
    ],
  ])("%s: a manual run records it, an automatic one only when configured", async (_, options, expected) => {
    // The case's options are spread last so that they win over the defaults before them.
    const { db, service } = await backupContainer({ files: folder(), endpoint, clock, ...options });
    const result = await service.performBackup("manual");
    expect(result.status).toBe(expected.status);
    expect(result.errorMessage).toBe((await history(db))[0]!.errorMessage);
    expect((await history(db))[0]).toMatchObject({ reason: "manual", ...expected });
    await service.performBackup("automatic");
    const rows = await history(db);
    // The manual run leaves one row in every case. The automatic run adds a second when the backup
    // is configured but cannot connect, and none when it is not configured, so a scheduler does
    // not fill the history of an installation without backups.
    expect(rows).toHaveLength(expected.status === "notConfigured" ? 1 : 2);
    await db.close();
  });

  test("a run while one is in progress answers at once and leaves no row", async () => {
    const { db, service } = await backupContainer({ files: folder(), endpoint, clock });
    // Deliberately not awaited: the flag must be set before `performBackup` first yields, or a
    // second call in the same turn could start another run.
    const first = service.performBackup("automatic");
    expect(service.isRunning).toBe(true);
    expect(await service.performBackup("manual")).toEqual({ status: "alreadyRunning" });
    expect((await first).status).toBe("success");
    expect(service.isRunning).toBe(false);
    expect(await history(db)).toHaveLength(1);
    await db.close();
  });

  test("an encrypted storage that cannot be read ends as unknown, with its error", async () => {
    // Reading rejects as a failed decryption might, while writing quietly succeeds, so the error
    // has to come from the read.
    const broken: SecureStorage = {
      read: async () => {
        throw new Error("OperationError: chave indisponível");
      },
      write: async () => {},
    };
    const { db, service } = await backupContainer({ files: folder(), endpoint, clock, storage: broken });
    expect(await service.performBackup("manual")).toMatchObject({
      status: "unknown",
      errorMessage: "OperationError: chave indisponível",
    });
    const [row] = await history(db);
    expect(row).toMatchObject({ status: "unknown", errorCode: "unknown" });
    // The run fails before it has snapshot details to record, so the row holds the error without
    // any file fields.
    expect([row!.fileName, row!.fileSize, row!.sha256]).toEqual([undefined, undefined, undefined]);
    await db.close();
  });

  test("a history that cannot be written reaches the caller, and the service is free again", async () => {
    // With no URL the run goes to the history write without an upload. It has to be manual,
    // because an automatic run that is not configured writes no row and would not meet the dropped
    // table.
    const { db, service } = await backupContainer({ files: folder(), endpoint, clock, url: "" });
    await db.customStatement("DROP TABLE backup_history");
    await expect(service.performBackup("manual")).rejects.toThrow(/backup_history/);
    // If the flag stayed set after the rejection, every later call would answer `alreadyRunning`.
    expect(service.isRunning).toBe(false);
    await db.close();
  });
});
