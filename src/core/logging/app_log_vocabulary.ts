/**
 * Defines the words the event log is written, stored and searched with, and the shapes of a read
 * entry and of a query. Levels and categories are stored by name and turned back through lookup
 * tables, which also give the Portuguese labels shown for them. A query filter holds choices by
 * name; the filter objects turn them into a start time, a list of levels or a list of categories.
 * Entries and filters are frozen, so a change of filter makes a new object.
 */
export type AppLogLevel = "debug" | "info" | "warning" | "error" | "critical";

/**
 * Its keys are the stored names and its values are display text, so a label may be reworded
 * freely, while a renamed key makes rows already stored under the old name read as the fallback.
 */
const LEVEL_LABELS: Readonly<Record<AppLogLevel, string>> = {
  debug: "DEBUG",
  info: "INFO",
  warning: "AVISO",
  error: "ERRO",
  critical: "CRÍTICO",
};

/**
 * Adding a member fails to compile until CATEGORY_LABELS has its label. FILTER_CATEGORIES gives no
 * such warning, as its lists need not name every category.
 */
export type AppLogCategory =
  | "app"
  | "boot"
  | "api"
  | "connectivity"
  | "sync"
  | "catalog"
  | "imageCache"
  | "order"
  | "printing"
  | "kiosk"
  | "backup"
  | "settings"
  | "database"
  | "authentication";

const CATEGORY_LABELS: Readonly<Record<AppLogCategory, string>> = {
  app: "SISTEMA",
  boot: "INICIALIZAÇÃO",
  api: "COMUNICAÇÃO",
  connectivity: "CONECTIVIDADE",
  sync: "SINCRONIZAÇÃO",
  catalog: "CATÁLOGO",
  imageCache: "IMAGENS",
  order: "PEDIDO",
  printing: "IMPRESSÃO",
  kiosk: "KIOSK",
  backup: "BACKUP",
  settings: "CONFIGURAÇÕES",
  database: "BANCO DE DADOS",
  authentication: "AUTENTICAÇÃO",
};

/** Members stored by name; a stored name is matched exactly, case included. */
function storedNames<M extends string>(labels: Readonly<Record<M, string>>, fallback: NoInfer<M>) {
  // The keys come in the order the table declares them, which is therefore the order of `values`.
  const values = Object.keys(labels) as M[];
  // Searching the list, rather than indexing the table, keeps inherited property names such as
  // "toString" from passing as members.
  const tryParse = (stored: string): M | undefined => values.find((m) => m === stored);
  return {
    values: values as readonly M[],
    tryParse,
    // Never fails on an unknown name: for levels, "warning" gives "warning", but "Warning" gives
    // the fallback "info". Use tryParse where an unknown name must be told apart.
    fromStorage: (stored: string): M => tryParse(stored) ?? fallback,
    label: (member: M): string => labels[member],
  };
}

/**
 * Shares its name with the type above, so one import serves both as type and as lookup object.
 */
export const AppLogLevel = storedNames(LEVEL_LABELS, "info");
export const AppLogCategory = storedNames(CATEGORY_LABELS, "app");

/** One event log entry as read back; it carries neither the source nor the app version. */
export class AppLogEntry {
  readonly id: number;
  readonly createdAt: Date;
  readonly level: AppLogLevel;
  readonly category: AppLogCategory;
  readonly event: string;
  readonly message: string;
  readonly correlationId: string | null;
  readonly orderId: string | null;
  readonly success: boolean | null;
  readonly httpMethod: string | null;
  readonly endpoint: string | null;
  readonly statusCode: number | null;
  readonly durationMs: number | null;
  readonly errorCode: string | null;
  readonly errorMessage: string | null;
  readonly stackTrace: string | null;
  readonly metadataJson: string | null;

  /**
   * The three getters are left out of the argument because they are derived from the other fields;
   * a plain object with the stored values is enough.
   */
  constructor(fields: Omit<AppLogEntry, "levelLabel" | "categoryLabel" | "communicationSummary">) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.level = fields.level;
    this.category = fields.category;
    this.event = fields.event;
    this.message = fields.message;
    this.correlationId = fields.correlationId;
    this.orderId = fields.orderId;
    this.success = fields.success;
    this.httpMethod = fields.httpMethod;
    this.endpoint = fields.endpoint;
    this.statusCode = fields.statusCode;
    this.durationMs = fields.durationMs;
    this.errorCode = fields.errorCode;
    this.errorMessage = fields.errorMessage;
    this.stackTrace = fields.stackTrace;
    this.metadataJson = fields.metadataJson;
    // The freeze is shallow: the fields cannot be reassigned, but the Date in createdAt is still
    // an ordinary mutable object.
    Object.freeze(this);
  }

  get levelLabel(): string {
    return AppLogLevel.label(this.level);
  }

  get categoryLabel(): string {
    return AppLogCategory.label(this.category);
  }

  /** "METHOD endpoint", each "-" when absent; empty when both are absent. */
  get communicationSummary(): string {
    // Only null counts as absent. "GET" with a null endpoint gives "GET -", and a null method with
    // "/orders" gives "- /orders".
    if (this.httpMethod === null && this.endpoint === null) return "";
    return `${this.httpMethod ?? "-"} ${this.endpoint ?? "-"}`;
  }
}

export type AppLogPeriodFilter = "today" | "last24Hours" | "last7Days" | "last30Days";

/**
 * "today" has no entry because its length depends on the time of day; the others are fixed spans,
 * such as 7 × 86,400 = 604,800 seconds.
 */
const PERIOD_SECONDS: Readonly<Record<Exclude<AppLogPeriodFilter, "today">, number>> = {
  last24Hours: 86_400,
  last7Days: 604_800,
  last30Days: 2_592_000,
};

export const AppLogPeriodFilter = {
  values: ["today", "last24Hours", "last7Days", "last30Days"] as const,
  /** The earliest time a query of this period includes. */
  since(period: AppLogPeriodFilter, now: Date): Date {
    // At 15:30 local time, "today" starts at 00:00 of the same day, while "last24Hours" starts at
    // 15:30 the day before.
    if (period === "today") return startOfLocalDay(now);
    // getTime counts milliseconds, hence the factor 1000. The window is elapsed time, so it slides
    // with `now` and is not aligned to midnight.
    return new Date(now.getTime() - PERIOD_SECONDS[period] * 1000);
  },
};

/**
 * Reads the calendar fields in the device's time zone and rebuilds the date without a time, which
 * gives local midnight rather than UTC midnight. The argument is not changed.
 */
export function startOfLocalDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

export type AppLogLevelFilter = "all" | "info" | "warnings" | "errors" | "critical";

/**
 * The lists are exact, not thresholds: "info" also takes in "debug", but "errors" does not take in
 * "critical". Undefined means no restriction, which differs from an empty list.
 */
const FILTER_LEVELS: Readonly<Record<AppLogLevelFilter, readonly AppLogLevel[] | undefined>> = {
  all: undefined,
  info: ["info", "debug"],
  warnings: ["warning"],
  errors: ["error"],
  critical: ["critical"],
};

export const AppLogLevelFilter = {
  values: Object.keys(FILTER_LEVELS) as readonly AppLogLevelFilter[],
  /** The levels kept; undefined for no level condition. */
  levels: (filter: AppLogLevelFilter) => FILTER_LEVELS[filter],
};

export type AppLogCategoryFilter =
  "all" | "communication" | "sync" | "order" | "printing" | "kiosk" | "system";

/**
 * Groups several stored categories under one choice, so picking "sync" also keeps "catalog"
 * entries. A category may be moved between groups without touching stored rows.
 */
const FILTER_CATEGORIES: Readonly<Record<AppLogCategoryFilter, readonly AppLogCategory[] | undefined>> = {
  all: undefined,
  communication: ["api", "connectivity"],
  sync: ["sync", "catalog"],
  order: ["order"],
  printing: ["printing"],
  kiosk: ["kiosk"],
  system: ["app", "boot", "backup", "settings", "database", "imageCache"],
};

export const AppLogCategoryFilter = {
  values: Object.keys(FILTER_CATEGORIES) as readonly AppLogCategoryFilter[],
  /** The categories kept; undefined for no category condition. */
  categories: (filter: AppLogCategoryFilter) => FILTER_CATEGORIES[filter],
};

/** The immutable filter of a log query. */
export class AppLogQueryFilter {
  /**
   * One shared instance, which is harmless because it is frozen. Search and order id are left
   * undefined.
   */
  static readonly initial = new AppLogQueryFilter({
    period: "today",
    levelFilter: "all",
    categoryFilter: "all",
    errorsOnly: false,
  });

  readonly period: AppLogPeriodFilter;
  readonly levelFilter: AppLogLevelFilter;
  readonly categoryFilter: AppLogCategoryFilter;
  /**
   * Held separately from levelFilter, so either can change without resetting the other.
   */
  readonly errorsOnly: boolean;
  readonly search: string | undefined;
  readonly orderId: string | undefined;

  constructor(fields: {
    period: AppLogPeriodFilter;
    levelFilter: AppLogLevelFilter;
    categoryFilter: AppLogCategoryFilter;
    errorsOnly: boolean;
    search?: string | undefined;
    orderId?: string | undefined;
  }) {
    this.period = fields.period;
    this.levelFilter = fields.levelFilter;
    this.categoryFilter = fields.categoryFilter;
    this.errorsOnly = fields.errorsOnly;
    this.search = fields.search;
    this.orderId = fields.orderId;
    Object.freeze(this);
  }

  /** An absent argument keeps the current value; the order id is always kept. */
  copyWith(changes: {
    period?: AppLogPeriodFilter;
    levelFilter?: AppLogLevelFilter;
    categoryFilter?: AppLogCategoryFilter;
    errorsOnly?: boolean;
    search?: string;
  }): AppLogQueryFilter {
    // Since ?? replaces only null and undefined, errorsOnly: false and search: "" do take effect.
    // Passing undefined cannot clear the search; an empty string replaces it. Setting another
    // order id needs the constructor.
    return new AppLogQueryFilter({
      period: changes.period ?? this.period,
      levelFilter: changes.levelFilter ?? this.levelFilter,
      categoryFilter: changes.categoryFilter ?? this.categoryFilter,
      errorsOnly: changes.errorsOnly ?? this.errorsOnly,
      search: changes.search ?? this.search,
      orderId: this.orderId,
    });
  }
}

/** A prefix, a hyphen and eight lower-case hexadecimal digits (the first group of a random UUID). */
export function newCorrelationId(prefix: string): string {
  // The first eight characters end just before the UUID's first hyphen, giving for example
  // "order-checkout-3f2a91bc". That is 32 random bits: enough to group related entries, but not a
  // guarantee of uniqueness.
  return `${prefix}-${crypto.randomUUID().slice(0, 8)}`;
}

export const ORDER_CHECKOUT_CORRELATION_PREFIX = "order-checkout";
