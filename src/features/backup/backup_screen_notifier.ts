/*
 * Holds the state of the backup screen and carries out its two actions, loading and a manual
 * backup. build collects the collaborators and returns a state that is still loading; load then
 * gathers history, company data, identity, schedule and configuration and publishes them in one
 * step, or an error in their place. runManual marks the state as running, waits for the service
 * and reloads, so what the screen lists afterwards comes from the stores and not from the result.
 * The message for that result is chosen apart from the state.
 */
import { backupConfigProvider } from "../../core/backup/backup_config.ts";
import { type BackupEmpresaData, loadBackupEmpresaData } from "../../core/backup/backup_empresa.ts";
import type { BackupHistoryEntry, BackupResult, BackupStatus } from "../../core/backup/backup_history.ts";
import type { BackupHistoryStore } from "../../core/backup/backup_history_repository.ts";
import {
  type BackupIdentitySource,
  backupCredentialsStoreProvider,
} from "../../core/backup/backup_identity.ts";
import { BackupSchedulerPolicy } from "../../core/backup/backup_scheduler_policy.ts";
import { type BackupService, backupServiceProvider } from "../../core/backup/backup_service.ts";
import type { SettingsRepository } from "../../core/database/settings_repository.ts";
import { clockProvider } from "../../platform/clock/clock.ts";
import { Notifier, notifierProvider } from "../../platform/container/index.ts";
import { backupHistoryRepositoryProvider } from "../../services/backup_history_repository_providers.ts";
import { settingsRepositoryProvider } from "../../services/settings_repository_providers.ts";

export interface BackupScreenState {
  readonly loading: boolean;
  readonly running: boolean;
  readonly lastSuccess?: BackupHistoryEntry;
  readonly history: readonly BackupHistoryEntry[];
  readonly empresa?: BackupEmpresaData;
  readonly terminalId?: string;
  readonly nextAutomaticAt?: Date;
  readonly error?: string;
  /** Whether an endpoint is set; absent until the first load. */
  readonly workerConfigured?: boolean;
}

export const BackupScreenState = {
  initial: { loading: true, running: false, history: [] } as BackupScreenState,
  copyWith(
    state: BackupScreenState,
    changes: { loading?: boolean; running?: boolean; clearError?: boolean },
  ): BackupScreenState {
    // error is taken out first and put back only if it is set and not cleared, so a cleared state
    // has no error key at all, not one holding undefined. The other fields pass through rest, so
    // changing the flags keeps history and workerConfigured.
    const { error, ...rest } = state;
    return {
      ...rest,
      ...(changes.clearError || error === undefined ? {} : { error }),
      loading: changes.loading ?? state.loading,
      running: changes.running ?? state.running,
    };
  },
};

const FALLBACK_TEXTS: Record<BackupStatus, string> = {
  success: "Backup realizado com sucesso.",
  noConnection: "Sem conexão para enviar o backup.",
  snapshotError: "Não foi possível gerar o arquivo de backup.",
  integrityError: "O arquivo de backup não passou na verificação.",
  unauthorized: "Não foi possível autenticar o backup.",
  uploadError: "Não foi possível enviar o backup.",
  alreadyRunning: "Já existe um backup em andamento.",
  notConfigured: "Backup ainda não está configurado neste aplicativo.",
  unknown: "Não foi possível realizar o backup.",
};

/** The snack bar's text after a manual backup. */
export function backupResultMessage(result: BackupResult): string {
  if (result.status === "success") return FALLBACK_TEXTS.success;
  // A blank message counts as none: uploadError with "  " trims to an empty text and yields the
  // fixed upload sentence, while " Tempo esgotado " is shown trimmed.
  const message = result.errorMessage?.trim();
  return message ? message : FALLBACK_TEXTS[result.status];
}

export class BackupScreenNotifier extends Notifier<BackupScreenState> {
  #service!: BackupService;
  #history!: BackupHistoryStore;
  #identity!: BackupIdentitySource;
  #settings!: SettingsRepository;
  #policy!: BackupSchedulerPolicy;
  #configured!: () => Promise<boolean>;

  build(): BackupScreenState {
    this.#service = this.ref.read(backupServiceProvider);
    this.#history = this.ref.read(backupHistoryRepositoryProvider);
    this.#identity = this.ref.read(backupCredentialsStoreProvider);
    this.#settings = this.ref.read(settingsRepositoryProvider);
    this.#policy = new BackupSchedulerPolicy(this.ref.read(clockProvider));
    const config = this.ref.read(backupConfigProvider);
    // Kept as a function so that each load asks for the configuration again; build cannot wait for
    // it, as it returns its state synchronously.
    this.#configured = async () => (await config()).isWorkerConfigured;
    return BackupScreenState.initial;
  }

  async load(): Promise<void> {
    this.state = BackupScreenState.copyWith(this.state, { loading: true, clearError: true });
    try {
      // The reads run one after another and nothing is published until all have succeeded, so a
      // single failure leads to the catch and not to a half-filled screen.
      const lastSuccess = await this.#history.lastSuccessful();
      const history = await this.#history.listRecent();
      const empresa = await loadBackupEmpresaData(this.#settings);
      const identity = await this.#identity.getOrCreate();
      const nextAutomaticAt = this.#policy.nextAutomaticAt(lastSuccess);
      const workerConfigured = await this.#configured();
      // A full replacement, not a copy: a value missing from this load, such as a last success,
      // does not linger from the previous one. running is asked from the service instead of being
      // kept from the old state.
      this.state = {
        loading: false,
        running: this.#service.isRunning,
        ...(lastSuccess ? { lastSuccess } : {}),
        history,
        ...(empresa ? { empresa } : {}),
        terminalId: identity.terminalId,
        nextAutomaticAt,
        workerConfigured,
      };
    } catch (e) {
      // Of the earlier values only workerConfigured is carried over, so a warning about a missing
      // endpoint stays up beside the error; the key is left out if no load has set it.
      this.state = {
        loading: false,
        running: this.#service.isRunning,
        history: [],
        error: `Não foi possível carregar o backup: ${e instanceof Error ? e.message : String(e)}`,
        ...(this.state.workerConfigured !== undefined
          ? { workerConfigured: this.state.workerConfigured }
          : {}),
      };
    }
  }

  async runManual(): Promise<BackupResult> {
    // Set before the first await so that the button is disabled at once. loading is left as it is,
    // so the button with its progress text stays visible until load brings the full spinner.
    this.state = BackupScreenState.copyWith(this.state, { running: true });
    const result = await this.#service.performBackup("manual");
    // Reloads whatever status came back, since the history lists failed entries too.
    await this.load();
    return result;
  }
}

export const backupScreenProvider = notifierProvider(
  "backupScreenProvider",
  () => new BackupScreenNotifier(),
);
