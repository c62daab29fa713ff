import { formatLocalIsoTime } from "../../../core/utils/iso_time_text.ts";

/** The settings keys of the menu sync bookkeeping. */
export const CatalogSyncKeys = {
  remoteVersion: "catalogo_versao",
  varnelUrl: "catalogo_varnel_url",
  status: "catalog_sync_status",
  error: "catalog_sync_error",
  lastSuccessAt: "catalog_sync_last_success",
  lastAttemptAt: "catalog_sync_last_attempt",
  categoryCount: "catalog_sync_count_categories",
  productCount: "catalog_sync_count_products",
  modifierGroupCount: "catalog_sync_count_modifier_groups",
  modifierCount: "catalog_sync_count_modifiers",
  bannerCount: "catalog_sync_count_banners",
  highlightCount: "catalog_sync_count_highlights",
  // the older key of the last success, kept in step for its readers
  lastSyncLegacy: "ultima_sincronizacao",
} as const;

export interface CatalogSyncPersistenceFields {
  readonly varnelUrl: string | undefined;
  readonly remoteVersion: number;
  readonly lastSuccessAt: Date | undefined;
  readonly lastAttemptAt: Date | undefined;
  /** "never", "syncing", "synced" or "failed", or whatever text was stored. */
  readonly status: string;
  readonly error?: string | undefined;
  readonly categoryCount: number;
  readonly productCount: number;
  readonly modifierGroupCount: number;
  readonly modifierCount: number;
  readonly bannerCount: number;
  readonly highlightCount: number;
}

/** Which menu the device holds, from where, and how the last syncs went. */
export class CatalogSyncPersistence implements CatalogSyncPersistenceFields {
  readonly varnelUrl: string | undefined;
  readonly remoteVersion: number;
  readonly lastSuccessAt: Date | undefined;
  readonly lastAttemptAt: Date | undefined;
  readonly status: string;
  readonly error: string | undefined;
  readonly categoryCount: number;
  readonly productCount: number;
  readonly modifierGroupCount: number;
  readonly modifierCount: number;
  readonly bannerCount: number;
  readonly highlightCount: number;

  constructor(fields: CatalogSyncPersistenceFields) {
    this.varnelUrl = fields.varnelUrl;
    this.remoteVersion = fields.remoteVersion;
    this.lastSuccessAt = fields.lastSuccessAt;
    this.lastAttemptAt = fields.lastAttemptAt;
    this.status = fields.status;
    this.error = fields.error;
    this.categoryCount = fields.categoryCount;
    this.productCount = fields.productCount;
    this.modifierGroupCount = fields.modifierGroupCount;
    this.modifierCount = fields.modifierCount;
    this.bannerCount = fields.bannerCount;
    this.highlightCount = fields.highlightCount;
    Object.freeze(this);
  }

  /** The same record after a failed attempt: what is stored stays, the attempt and its error change. */
  attemptFailed(attemptAt: Date, error: string): CatalogSyncPersistence {
    return new CatalogSyncPersistence({ ...this, lastAttemptAt: attemptAt, status: "failed", error });
  }

  /** The thirteen settings this record is kept in, every value text, in the order they are written. */
  toSettingsMap(): Map<string, string> {
    const time = (value: Date | undefined) => (value ? formatLocalIsoTime(value) : "");
    const k = CatalogSyncKeys;
    return new Map([
      [k.remoteVersion, String(this.remoteVersion)],
      [k.varnelUrl, this.varnelUrl ?? ""],
      [k.status, this.status],
      [k.error, this.error ?? ""],
      [k.lastSuccessAt, time(this.lastSuccessAt)],
      [k.lastAttemptAt, time(this.lastAttemptAt)],
      [k.categoryCount, String(this.categoryCount)],
      [k.productCount, String(this.productCount)],
      [k.modifierGroupCount, String(this.modifierGroupCount)],
      [k.modifierCount, String(this.modifierCount)],
      [k.bannerCount, String(this.bannerCount)],
      [k.highlightCount, String(this.highlightCount)],
      [k.lastSyncLegacy, time(this.lastSuccessAt)],
    ]);
  }
}

/** The menu sync bookkeeping, loaded and saved as one record. */
export interface SyncRepository {
  /** Never fails on content: unreadable values read as 0 or none. */
  loadSyncState(): Promise<CatalogSyncPersistence>;
  /** One write per key, not a transaction: a failure leaves the keys before it written. */
  saveSyncState(state: CatalogSyncPersistence): Promise<void>;
}
