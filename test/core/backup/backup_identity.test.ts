/*
 * Checks the two things that identify a backup's origin: the terminal's generated credentials and
 * the company data read from the settings. The credentials go through encrypted storage over an
 * in-memory record map, which a test can reuse to imitate a restart or alter to imitate damage.
 * The company data is read from settings written to an in-memory database.
 */
import { describe, expect, test } from "vitest";
import { loadBackupEmpresaData } from "../../../src/core/backup/backup_empresa.ts";
import {
  BACKUP_SECRET_KEY,
  BACKUP_TERMINAL_ID_KEY,
  BackupCredentialsStore,
  randomSecret,
} from "../../../src/core/backup/backup_identity.ts";
import { AppDatabase } from "../../../src/core/database/app_database.ts";
import { LocalSettingsRepository } from "../../../src/core/database/settings_repository.ts";
import { EncryptedSecureStorage } from "../../../src/platform/secure_storage/secure_storage.ts";
import { memorySealedRecords } from "../../support/backup_support.ts";
import { memorySqlite } from "../../support/memory_sqlite.ts";

/**
 * The fixed 4 is the UUID version, and the group after it must start with 8, 9, a or b, the
 * standard variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("BackupCredentialsStore", () => {
  test("makes the identity once, keeps it encrypted and gives it back after a restart", async () => {
    const records = memorySealedRecords();
    const first = await new BackupCredentialsStore(new EncryptedSecureStorage(records)).getOrCreate();
    expect(first.terminalId).toMatch(UUID_V4);
    expect(first.secret).toMatch(/^[0-9a-f]{64}$/);

    // a new process: new storage object over the same records
    const again = await new BackupCredentialsStore(new EncryptedSecureStorage(records)).getOrCreate();
    expect(again).toEqual(first);

    // latin1 turns each byte into one character, so plain ASCII text inside binary data would be
    // found by the search below.
    const stored = [...records.values.values()].map((v) => Buffer.from(v.data).toString("latin1"));
    expect(stored).toHaveLength(2);
    for (const bytes of stored) {
      expect(bytes).not.toContain(first.secret);
      expect(bytes).not.toContain(first.terminalId);
    }
  });

  // The old id is not kept with a fresh secret: both values are made again and both are written
  // back, so the stored pair always belongs together.
  test("a terminal id without a secret gets a whole new pair", async () => {
    const storage = new EncryptedSecureStorage(memorySealedRecords());
    await storage.write(BACKUP_TERMINAL_ID_KEY, "old-terminal");
    const identity = await new BackupCredentialsStore(storage).getOrCreate();
    expect(identity.terminalId).not.toBe("old-terminal");
    expect(await storage.read(BACKUP_TERMINAL_ID_KEY)).toBe(identity.terminalId);
    expect(await storage.read(BACKUP_SECRET_KEY)).toBe(identity.secret);
  });

  test("two first calls at the same moment share one identity", async () => {
    const store = new BackupCredentialsStore(new EncryptedSecureStorage(memorySealedRecords()));
    // The second call starts before the first has stored anything. If each generated its own pair,
    // one caller would hold credentials that the storage no longer has.
    const [a, b] = await Promise.all([store.getOrCreate(), store.getOrCreate()]);
    expect(a).toEqual(b);
  });

  test("a value moved to another key does not decrypt, and the failure reaches the caller", async () => {
    const records = memorySealedRecords();
    const storage = new EncryptedSecureStorage(records);
    await new BackupCredentialsStore(storage).getOrCreate();
    // Puts the record sealed for the terminal id under the secret's key. The read must fail
    // because a record is bound to its key, and that failure must not be taken for a missing
    // value, which would lead to a new identity.
    records.values.set(BACKUP_SECRET_KEY, records.values.get(BACKUP_TERMINAL_ID_KEY)!);
    await expect(new BackupCredentialsStore(storage).getOrCreate()).rejects.toThrow();
    // nothing was wiped or replaced
    expect(records.values.size).toBe(2);
  });

  test("a byte below 16 keeps its leading zero", () => {
    // Byte 0x0a is "a" in hex without padding. 32 such bytes must give 64 characters, not 32.
    expect(randomSecret((b) => b.fill(0x0a))).toBe("0a".repeat(32));
  });
});

describe("loadBackupEmpresaData", () => {
  // The client code is trimmed and falls back to id_terminal when it is blank or absent. With
  // neither code, or with a blank name, the result is undefined and not a half-filled object.
  test.each([
    [
      { codigo_cliente: " 0042 ", id_terminal: "7", nome_estabelecimento: " Café " },
      { clientCode: "0042", razaoSocial: "Café" },
    ],
    [
      { codigo_cliente: "", id_terminal: " 7 ", nome_estabelecimento: "Bar" },
      { clientCode: "7", razaoSocial: "Bar" },
    ],
    [
      { id_terminal: "7", nome_estabelecimento: "Bar" },
      { clientCode: "7", razaoSocial: "Bar" },
    ],
    [{ codigo_cliente: "", id_terminal: "", nome_estabelecimento: "Bar" }, undefined],
    [{ codigo_cliente: "0042", nome_estabelecimento: "  " }, undefined],
  ])("%j gives %j", async (settings, expected) => {
    const db = new AppDatabase(memorySqlite().connector);
    const repository = new LocalSettingsRepository(db);
    for (const [key, value] of Object.entries(settings)) await repository.setSetting(key, value);
    expect(await loadBackupEmpresaData(repository)).toEqual(expected);
    await db.close();
  });
});
