/*
 * Mirrors the stored record of the menu sync in a notifier, as one frozen snapshot that each
 * change replaces whole. `build` starts from the blank snapshot without loading anything.
 * `refresh` and `applyResult` load the stored record and turn it into a snapshot through
 * `fromPersistence`, while `setSyncing` changes only the snapshot in memory.
 */
import { Notifier, notifierProvider } from "../../platform/container/index.ts";
import { syncRepositoryProvider } from "../../services/settings_repository_providers.ts";
import type { CatalogSyncPersistence, SyncRepository } from "../catalog/domain/catalog_sync_persistence.ts";
import type { CatalogSyncResult } from "./catalog_sync_result.ts";

export const CATALOG_SYNC_STATUSES = ["never", "syncing", "synced", "failed"] as const;
export type CatalogSyncStatus = (typeof CATALOG_SYNC_STATUSES)[number];

export const CatalogSyncStatus = {
  /** A stored status text, any case; anything unknown is `never`. */
  parse(text: string): CatalogSyncStatus {
    // Lower-casing first turns "SYNCED" into "synced". A status added to the list above must be
    // added to this comparison too, or it reads back as "never".
    const lower = text.toLowerCase();
    return lower === "syncing" || lower === "synced" || lower === "failed" ? lower : "never";
  },
};

/** The menu sync as staff see it: the stored bookkeeping as last read and whether a sync runs. */
export class CatalogSyncState {
  static readonly initial = new CatalogSyncState({
    varnelUrl: undefined,
    remoteVersion: 0,
    lastSuccessAt: undefined,
    lastAttemptAt: undefined,
    status: "never",
    error: undefined,
    syncing: false,
  });

  readonly varnelUrl: string | undefined;
  readonly remoteVersion: number;
  readonly lastSuccessAt: Date | undefined;
  readonly lastAttemptAt: Date | undefined;
  readonly status: CatalogSyncStatus;
  readonly error: string | undefined;
  readonly syncing: boolean;

  constructor(fields: {
    varnelUrl: string | undefined;
    remoteVersion: number;
    lastSuccessAt: Date | undefined;
    lastAttemptAt: Date | undefined;
    status: CatalogSyncStatus;
    error: string | undefined;
    syncing: boolean;
  }) {
    this.varnelUrl = fields.varnelUrl;
    this.remoteVersion = fields.remoteVersion;
    this.lastSuccessAt = fields.lastSuccessAt;
    this.lastAttemptAt = fields.lastAttemptAt;
    this.status = fields.status;
    this.error = fields.error;
    this.syncing = fields.syncing;
    Object.freeze(this);
  }

  copyWith(fields: { syncing?: boolean; status?: CatalogSyncStatus }): CatalogSyncState {
    return new CatalogSyncState({ ...this, ...fields });
  }
}

/**
 * An override wins only when it is defined; otherwise the stored value stands, so leaving out
 * `error` keeps the stored error text.
 */
function fromPersistence(
  stored: CatalogSyncPersistence,
  syncing: boolean,
  overrides: { error?: string; status?: CatalogSyncStatus } = {},
): CatalogSyncState {
  return new CatalogSyncState({
    varnelUrl: stored.varnelUrl,
    remoteVersion: stored.remoteVersion,
    lastSuccessAt: stored.lastSuccessAt,
    lastAttemptAt: stored.lastAttemptAt,
    status: overrides.status ?? CatalogSyncStatus.parse(stored.status),
    error: overrides.error ?? stored.error,
    syncing,
  });
}

/** Driven by every caller of the menu sync; it reads nothing by itself. */
export class CatalogSyncStateNotifier extends Notifier<CatalogSyncState> {
  #repository: SyncRepository | undefined;

  build(): CatalogSyncState {
    this.#repository = this.ref.watch(syncRepositoryProvider);
    return CatalogSyncState.initial;
  }

  /**
   * The assertion holds only once `build` has set the field, so nothing may use this getter before
   * then.
   */
  get #sync(): SyncRepository {
    return this.#repository!;
  }

  async refresh(): Promise<void> {
    const stored = await this.#sync.loadSyncState();
    // `syncing` is read after the load has finished, so a `setSyncing` call made meanwhile is not
    // undone.
    this.state = fromPersistence(stored, this.state.syncing);
  }

  async applyResult(result: CatalogSyncResult): Promise<void> {
    const stored = await this.#sync.loadSyncState();
    // A result that is merely up to date counts as "synced" too, though its first error, if it has
    // one, is still shown.
    const ok = result.success || result.upToDate;
    this.state = fromPersistence(stored, false, {
      status: ok ? "synced" : "failed",
      ...(result.success ? {} : result.errors[0] === undefined ? {} : { error: result.errors[0] }),
    });
  }

  setSyncing(syncing: boolean): void {
    // Starting also sets the status; stopping clears just the flag and leaves the status for
    // `refresh` or `applyResult` to replace.
    this.state = this.state.copyWith(syncing ? { syncing, status: "syncing" } : { syncing });
  }
}

export const catalogSyncStateProvider = notifierProvider(
  "catalogSyncStateProvider",
  () => new CatalogSyncStateNotifier(),
);
