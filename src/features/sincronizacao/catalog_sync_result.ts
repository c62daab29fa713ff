/** A count of rows written by one sync. */
export class SyncEntityStats {
  /**
   * Shared by every result that leaves a count out, which is why instances are frozen.
   */
  static readonly zero = new SyncEntityStats(0);
  readonly count: number;
  constructor(count: number) {
    this.count = count;
    Object.freeze(this);
  }
}

export interface CatalogSyncResultFields {
  readonly updated?: boolean;
  readonly versao?: number;
  readonly upToDate?: boolean;
  readonly success?: boolean;
  /**
   * Stays false in results made by `copyWith`, whatever the source held.
   */
  readonly inProgress?: boolean;
  readonly categories?: SyncEntityStats;
  readonly products?: SyncEntityStats;
  readonly modifierGroups?: SyncEntityStats;
  readonly modifiers?: SyncEntityStats;
  readonly banners?: SyncEntityStats;
  readonly highlights?: SyncEntityStats;
  readonly errors?: readonly string[];
}

/** The outcome of one menu sync; callers show its first error. */
export class CatalogSyncResult {
  readonly updated: boolean;
  readonly versao: number;
  readonly upToDate: boolean;
  readonly success: boolean;
  readonly inProgress: boolean;
  readonly categories: SyncEntityStats;
  readonly products: SyncEntityStats;
  readonly modifierGroups: SyncEntityStats;
  readonly modifiers: SyncEntityStats;
  readonly banners: SyncEntityStats;
  readonly highlights: SyncEntityStats;
  readonly errors: readonly string[];

  /**
   * Fields left out mean "nothing happened": false, version 0, zero counts and no errors. A
   * failure therefore needs only its errors and, where known, a version.
   */
  constructor(fields: CatalogSyncResultFields = {}) {
    this.updated = fields.updated ?? false;
    this.versao = fields.versao ?? 0;
    this.upToDate = fields.upToDate ?? false;
    this.success = fields.success ?? false;
    this.inProgress = fields.inProgress ?? false;
    this.categories = fields.categories ?? SyncEntityStats.zero;
    this.products = fields.products ?? SyncEntityStats.zero;
    this.modifierGroups = fields.modifierGroups ?? SyncEntityStats.zero;
    this.modifiers = fields.modifiers ?? SyncEntityStats.zero;
    this.banners = fields.banners ?? SyncEntityStats.zero;
    this.highlights = fields.highlights ?? SyncEntityStats.zero;
    // Copies before freezing, so the caller's own array stays writable and later changes to it do
    // not reach this result.
    this.errors = Object.freeze([...(fields.errors ?? [])]);
    Object.freeze(this);
  }

  /** A copy with new flags, version and errors; counts and `upToDate` kept, never in progress. */
  copyWith(fields: Pick<CatalogSyncResultFields, "updated" | "versao" | "success" | "errors">) {
    // Keys absent from `fields` keep their value, so a result with 40 products still reports 40. A
    // key passed explicitly as undefined overrides the spread and ends up as the constructor's
    // default.
    return new CatalogSyncResult({ ...this, ...fields, inProgress: false });
  }
}
