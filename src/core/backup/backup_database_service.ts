/*
 * Produces a database snapshot file together with its size and SHA-256. The copy goes from the
 * engine's scratch space into memory and then to the temporary folder, and the later steps work on
 * that file: size limits, SQLite's quick check, then the hash. Failures of the copy, the limits
 * and the check arrive as `BackupSnapshotException`, whose flag is true only for the check step. A
 * finished file stays in place for the caller.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import type { Clock } from "../../platform/clock/clock.ts";
import type { FileDirectory, FilesService } from "../../platform/files/files_service.ts";
import type { AppDatabase } from "../database/app_database.ts";
import { fileStamp } from "../utils/local_date_time.ts";

/**
 * 50 × 1024 × 1024 bytes. A file of exactly this size passes; one byte more is refused.
 */
export const MAX_SNAPSHOT_BYTES = 52_428_800;
/** The folder of the temporary directory that snapshots are written to. */
export const SNAPSHOT_FOLDER = "backup";

/** A snapshot file of the temporary directory. */
export interface SnapshotFile {
  readonly directory: FileDirectory;
  readonly name: string;
}

export interface BackupSnapshot {
  readonly file: SnapshotFile;
  readonly fileName: string;
  readonly sizeBytes: number;
  readonly sha256: string;
}

export class BackupSnapshotException extends Error {
  readonly isIntegrityFailure: boolean;
  constructor(message: string, isIntegrityFailure: boolean) {
    super(message);
    this.name = "BackupSnapshotException";
    this.isIntegrityFailure = isIntegrityFailure;
  }
}

/** The SQL text of a path: quoted, every quote inside doubled. */
export const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`;

const firstText = (rows: readonly Record<string, unknown>[]) => {
  const row = rows[0];
  const value = row ? Object.values(row)[0] : undefined;
  return value === undefined || value === null ? undefined : String(value).toLowerCase();
};

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * A compact, checked copy of the live database in the temporary directory. The engine writes the
 * copy inside the worker that owns the connection, between the app's other statements.
 */
export class BackupDatabaseService {
  readonly #db: AppDatabase;
  readonly #files: FilesService;
  readonly #clock: Clock;

  constructor(db: AppDatabase, files: FilesService, clock: Clock) {
    this.#db = db;
    this.#files = files;
    this.#clock = clock;
  }

  async createSnapshot(): Promise<BackupSnapshot> {
    const fileName = `bardune_${fileStamp(this.#clock())}.sqlite`;
    const directory = (await this.#files.directory("temp", SNAPSHOT_FOLDER, { create: true }))!;
    await directory.delete(fileName);

    const journalMode = firstText(await this.#db.customSelect("PRAGMA journal_mode")) ?? "unknown";
    // In WAL mode recent commits may still sit in the log; this moves them into the main file and
    // cuts the log to zero length.
    if (journalMode === "wal") await this.#db.customStatement("PRAGMA wal_checkpoint(TRUNCATE)");

    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.#db.withConnection(async (connection) => {
        const address = await connection.holdScratch(fileName);
        try {
          await connection.execute(`VACUUM INTO ${sqlText(address)}`);
        } catch (e) {
          // Gives up the scratch entry held above. An error while doing so is swallowed, so the
          // VACUUM error is the one reported.
          await connection.dropScratch(fileName).catch(() => {});
          throw e;
        }
        return connection.takeScratch(fileName);
      });
      // When nothing was taken no file is written, which leaves the size test below to report it.
      if (bytes) await directory.writeBytes(fileName, bytes);
    } catch (e) {
      // a partly written copy is worth nothing and would only fill the device
      await directory.delete(fileName).catch(() => {});
      throw new BackupSnapshotException(`Falha ao gerar snapshot SQLite: ${errorText(e)}`, false);
    }
    // Lets go of the copy, which can be tens of megabytes, before the check reads the file into
    // memory again.
    bytes = undefined;

    const sizeBytes = await directory.size(fileName);
    if (sizeBytes === undefined) throw new BackupSnapshotException("Snapshot não foi criado.", false);
    if (sizeBytes < 1) {
      await directory.delete(fileName);
      throw new BackupSnapshotException("Snapshot vazio.", false);
    }
    if (sizeBytes > MAX_SNAPSHOT_BYTES) {
      await directory.delete(fileName);
      throw new BackupSnapshotException(`Snapshot excede o limite de ${MAX_SNAPSHOT_BYTES} bytes.`, false);
    }

    await this.#quickCheck(directory, fileName);

    // Hashed chunk by chunk, so this step doesn't need the whole file in one array.
    const hash = sha256.create();
    for await (const chunk of directory.readChunks(fileName)) hash.update(chunk);
    return { file: { directory, name: fileName }, fileName, sizeBytes, sha256: bytesToHex(hash.digest()) };
  }

  async #quickCheck(directory: FileDirectory, fileName: string): Promise<void> {
    let failure: BackupSnapshotException | undefined;
    try {
      // Read back from the folder, so the check covers what was written and not just what the
      // engine handed over.
      const bytes = await directory.readBytes(fileName);
      if (!bytes) throw new Error("arquivo ausente");
      const rows = await this.#db.withConnection((c) => c.queryReadOnly(bytes, "PRAGMA quick_check"));
      const answer = firstText(rows);
      if (answer === undefined) throw new Error("PRAGMA quick_check não respondeu");
      // Kept in a variable rather than thrown, because the catch below would wrap it in a second
      // message.
      if (answer !== "ok")
        failure = new BackupSnapshotException(`PRAGMA quick_check falhou: ${answer}`, true);
    } catch (e) {
      failure = new BackupSnapshotException(`Falha na verificação de integridade: ${errorText(e)}`, true);
    }
    if (failure) {
      await directory.delete(fileName).catch(() => {});
      throw failure;
    }
  }
}
