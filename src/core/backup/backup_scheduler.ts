/*
 * Starts automatic backups when they fall due. Each check passes through the configuration, then
 * the date of the last recorded success, and only then reaches the backup service. The scheduler
 * keeps no due date of its own: the history is read afresh on each check, so a successful manual
 * backup also postpones the next automatic one.
 */
import { clockProvider } from "../../platform/clock/clock.ts";
import { provider } from "../../platform/container/index.ts";
import { backupHistoryRepositoryProvider } from "../../services/backup_history_repository_providers.ts";
import { type BackupConfig, backupConfigProvider } from "./backup_config.ts";
import type { BackupResult } from "./backup_history.ts";
import type { BackupHistoryStore } from "./backup_history_repository.ts";
import { BackupSchedulerPolicy } from "./backup_scheduler_policy.ts";
import { type BackupService, backupServiceProvider } from "./backup_service.ts";

export const BACKUP_CHECK_INTERVAL_MS = 21_600_000;

/**
 * Checks for a due automatic backup at start and every six hours. Failures are left to the app's
 * hook for uncaught errors; the next tick tries again.
 */
export class BackupScheduler {
  readonly #service: BackupService;
  readonly #history: BackupHistoryStore;
  readonly #policy: BackupSchedulerPolicy;
  readonly #config: () => Promise<BackupConfig>;
  #timer: ReturnType<typeof setInterval> | undefined;
  #started = false;

  constructor(
    service: BackupService,
    history: BackupHistoryStore,
    policy: BackupSchedulerPolicy,
    config: () => Promise<BackupConfig>,
  ) {
    this.#service = service;
    this.#history = history;
    this.#policy = policy;
    this.#config = config;
  }

  get started(): boolean {
    return this.#started;
  }

  start(): void {
    // A second call while started must not create another interval, because the first handle would
    // be overwritten and stop could no longer clear it.
    if (this.#started) return;
    this.#started = true;
    // The interval first fires after a full period, so this call makes the check at start. It is
    // not awaited, and start returns at once.
    void this.runIfDue();
    this.#timer = setInterval(() => void this.runIfDue(), BACKUP_CHECK_INTERVAL_MS);
  }

  async runIfDue(): Promise<BackupResult | undefined> {
    // Tested first, so without a configured endpoint the history is not even read.
    if (!(await this.#config()).isWorkerConfigured) return undefined;
    if (!(await this.checkIfDue())) return undefined;
    return this.#service.performBackup("automatic");
  }

  async checkIfDue(): Promise<boolean> {
    return this.#policy.isDue(await this.#history.lastSuccessful());
  }

  /**
   * Ends future checks only; a check or backup already under way runs on. Calling it before start
   * is harmless, and start may be called again afterwards.
   */
  stop(): void {
    clearInterval(this.#timer);
    this.#timer = undefined;
    this.#started = false;
  }
}

export const backupSchedulerProvider = provider("backupSchedulerProvider", (ref) => {
  const scheduler = new BackupScheduler(
    ref.watch(backupServiceProvider),
    ref.read(backupHistoryRepositoryProvider),
    new BackupSchedulerPolicy(ref.read(clockProvider)),
    ref.read(backupConfigProvider),
  );
  ref.onDispose(() => scheduler.stop());
  return scheduler;
});
