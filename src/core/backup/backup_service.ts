/*
 * Carries out one backup from the first checks to the history record. The run tests configuration,
 * company data and connection before it makes a snapshot, uploads that snapshot and deletes it
 * again. Each outcome is gathered as a Finish, which is then timed, written to the history and
 * reduced to the short result the caller gets. A running flag covers the whole path, including the
 * history write.
 */
import { type Clock, clockProvider } from "../../platform/clock/clock.ts";
import { provider } from "../../platform/container/index.ts";
import { filesServiceProvider } from "../../platform/files/files_providers.ts";
import { backupHistoryRepositoryProvider } from "../../services/backup_history_repository_providers.ts";
import { settingsRepositoryProvider } from "../../services/settings_repository_providers.ts";
import { databaseProvider } from "../database/app_database.ts";
import { connectivityServiceProvider } from "../network/connectivity_service.ts";
import { type BackupConfig, backupConfigProvider } from "./backup_config.ts";
import {
  BackupDatabaseService,
  type BackupSnapshot,
  BackupSnapshotException,
} from "./backup_database_service.ts";
import { type BackupEmpresaData, loadBackupEmpresaData } from "./backup_empresa.ts";
import type { BackupReason, BackupResult, BackupStatus } from "./backup_history.ts";
import type { BackupHistoryStore } from "./backup_history_repository.ts";
import { type BackupIdentitySource, backupCredentialsStoreProvider } from "./backup_identity.ts";
import { type BackupUploadClient, backupUploadClientProvider } from "./backup_upload_client.ts";

export interface BackupServiceDeps {
  readonly uploadClient: BackupUploadClient;
  readonly history: BackupHistoryStore;
  readonly identity: BackupIdentitySource;
  readonly loadEmpresa: () => Promise<BackupEmpresaData | undefined>;
  readonly hasConnection: () => Promise<boolean>;
  readonly database: BackupDatabaseService;
  /** The endpoint setting, read once for the service's life. */
  readonly config: () => Promise<BackupConfig>;
  readonly clock: Clock;
}

/**
 * The outcome of a run before timing. Its field names match those of the history entry, because it
 * is spread straight into the inserted record.
 */
interface Finish {
  readonly status: BackupStatus;
  readonly errorCode?: string;
  readonly errorMessage?: string;
  readonly fileName?: string;
  readonly fileSize?: number;
  readonly objectKey?: string;
  readonly sha256?: string;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** One backup at a time; every ordinary failure is answered as a status and recorded. */
export class BackupService {
  readonly #deps: BackupServiceDeps;
  /**
   * Holds the promise rather than its value, so callers that ask during the first read share it.
   */
  #isConfigured: Promise<boolean> | undefined;
  #running = false;

  constructor(deps: BackupServiceDeps) {
    this.#deps = deps;
  }

  get isRunning(): boolean {
    return this.#running;
  }

  async performBackup(reason: BackupReason): Promise<BackupResult> {
    // No await stands between this test and the next line, so two calls cannot both get through.
    // The refused call gets no duration and leaves no history record.
    if (this.#running) return { status: "alreadyRunning" };
    this.#running = true;
    const startedAt = this.#deps.clock();
    try {
      const finish = await this.#run(reason, startedAt);
      // The await matters: without it the flag would be cleared before the history write had
      // ended. If that write fails, performBackup rejects, as it lies outside the catch in #run.
      return await this.#finish(reason, startedAt, finish);
    } finally {
      this.#running = false;
    }
  }

  /**
   * Turns whatever goes wrong in the steps into a Finish instead of throwing, so #finish can
   * record it. The order matters: the early returns come before an identity is created or a
   * snapshot is made.
   */
  async #run(reason: BackupReason, startedAt: Date): Promise<Finish> {
    const deps = this.#deps;
    try {
      if (!(await this.#configured()))
        return {
          status: "notConfigured",
          errorCode: "not_configured",
          errorMessage: "URL do Worker de backup não configurada.",
        };
      const empresa = await deps.loadEmpresa();
      if (!empresa)
        return {
          status: "notConfigured",
          errorCode: "missing_empresa",
          errorMessage: "Código do cliente ou razão social ainda não estão disponíveis.",
        };
      if (!(await deps.hasConnection()))
        return {
          status: "noConnection",
          errorCode: "no_connection",
          errorMessage: "Sem internet no momento do backup.",
        };
      const identity = await deps.identity.getOrCreate();
      const snapshot = await deps.database.createSnapshot();
      try {
        // Awaited so that the snapshot is deleted only after the upload has read and sent it. A
        // plain return would let the finally block run while the upload was still going on.
        return await this.#upload(reason, startedAt, empresa, identity, snapshot);
      } finally {
        // A failed deletion is ignored, so it cannot replace the outcome of the upload.
        await snapshot.file.directory.delete(snapshot.file.name).catch(() => {});
      }
    } catch (e) {
      // Snapshot errors keep their own statuses, split by whether the integrity check failed; any
      // other error becomes "unknown" with its message.
      if (e instanceof BackupSnapshotException)
        return e.isIntegrityFailure
          ? { status: "integrityError", errorCode: "integrity", errorMessage: e.message }
          : { status: "snapshotError", errorCode: "snapshot", errorMessage: e.message };
      return { status: "unknown", errorCode: "unknown", errorMessage: errorText(e) };
    }
  }

  async #upload(
    reason: BackupReason,
    startedAt: Date,
    empresa: BackupEmpresaData,
    identity: { terminalId: string; secret: string },
    snapshot: BackupSnapshot,
  ): Promise<Finish> {
    const bytes = await snapshot.file.directory.readBytes(snapshot.file.name);
    // Thrown inside the try of #run, so it ends as status "unknown", not as a snapshot error.
    if (!bytes) throw new Error("Snapshot não foi encontrado para envio.");
    const answer = await this.#deps.uploadClient.upload({
      bytes,
      sha256: snapshot.sha256,
      clientCode: empresa.clientCode,
      razaoSocial: empresa.razaoSocial,
      terminalId: identity.terminalId,
      secret: identity.secret,
      reason,
      createdAt: startedAt,
    });
    // Added to each outcome from here on, so a refused or failed upload is still recorded with the
    // name, size and hash of what was to be sent.
    const file = { fileName: snapshot.fileName, fileSize: snapshot.sizeBytes, sha256: snapshot.sha256 };
    const status = answer.statusCode;
    // The connection can be lost after the earlier test, so a transport failure of this kind gets
    // the same status as having no connection at the start. Other failures without an HTTP answer
    // also have status 0 but fall through to "uploadError".
    if (status === 0 && answer.errorCode === "no_connection")
      return { status: "noConnection", errorCode: "no_connection", ...opt(answer.message), ...file };
    if (status === 401 || status === 403)
      return {
        status: "unauthorized",
        errorCode: answer.errorCode ?? "unauthorized",
        ...opt(answer.message),
        ...file,
      };
    // The file name comes after the spread so that the endpoint's name, when it gives one, wins
    // over the local one.
    if (status >= 200 && status <= 299)
      return {
        status: "success",
        ...file,
        fileName: answer.fileName ?? snapshot.fileName,
        ...(answer.objectKey !== undefined ? { objectKey: answer.objectKey } : {}),
      };
    // Takes everything else. A bare 500 answer, for example, is recorded with code "http_500" and
    // message "HTTP 500".
    return {
      status: "uploadError",
      errorCode: answer.errorCode ?? `http_${status}`,
      errorMessage: answer.message ?? `HTTP ${status}`,
      ...file,
    };
  }

  async #finish(reason: BackupReason, startedAt: Date, finish: Finish): Promise<BackupResult> {
    const completedAt = this.#deps.clock();
    // Wall-clock difference in milliseconds: a run from 10:00:00.000 to 10:00:02.500 gives 2500.
    // The clock being set back during a run would make it negative.
    const durationMs = Math.trunc(completedAt.getTime() - startedAt.getTime());
    // An automatic run that lacks the endpoint setting or the company data leaves no record, so
    // repeated checks do not fill the history with it. A manual run in the same state is recorded.
    if (!(reason === "automatic" && finish.status === "notConfigured"))
      await this.#deps.history.insert({
        createdAt: startedAt,
        completedAt,
        reason,
        durationMs,
        ...finish,
      });
    return {
      status: finish.status,
      durationMs,
      ...(finish.errorMessage !== undefined ? { errorMessage: finish.errorMessage } : {}),
    };
  }

  #configured(): Promise<boolean> {
    this.#isConfigured ??= this.#deps
      .config()
      .then((c) => c.isWorkerConfigured)
      .catch((e: unknown) => {
        // A failed read is forgotten so that the next backup asks again; otherwise the rejected
        // promise would be returned for the rest of the service's life. The current caller still
        // gets the error.
        this.#isConfigured = undefined;
        throw e;
      });
    return this.#isConfigured;
  }
}

const opt = (message: string | undefined) => (message === undefined ? {} : { errorMessage: message });

export const backupServiceProvider = provider("backupServiceProvider", (ref) => {
  const db = ref.watch(databaseProvider);
  const settings = ref.read(settingsRepositoryProvider);
  const connectivity = ref.read(connectivityServiceProvider);
  const clock = ref.read(clockProvider);
  return new BackupService({
    uploadClient: ref.read(backupUploadClientProvider),
    history: ref.read(backupHistoryRepositoryProvider),
    identity: ref.read(backupCredentialsStoreProvider),
    // Passed as a function, so the company data is loaded anew on each run and not once when the
    // service is built.
    loadEmpresa: () => loadBackupEmpresaData(settings),
    hasConnection: () => connectivity.hasConnection(),
    database: new BackupDatabaseService(db, ref.read(filesServiceProvider), clock),
    config: ref.read(backupConfigProvider),
    clock,
  });
});
