/*
 * Holds the Portuguese captions of the log filters; each record must cover every value of its
 * filter type, or type checking fails.
 */
import type {
  AppLogCategoryFilter,
  AppLogLevelFilter,
  AppLogPeriodFilter,
} from "../../core/logging/app_log_vocabulary.ts";

/**
 * Key order is menu order, because FilterDropdown lists the keys as written here.
 */
export const PERIOD_LABELS: Readonly<Record<AppLogPeriodFilter, string>> = {
  today: "Hoje",
  last24Hours: "Últimas 24h",
  last7Days: "7 dias",
  last30Days: "30 dias",
};

export const LEVEL_FILTER_LABELS: Readonly<Record<AppLogLevelFilter, string>> = {
  all: "Todos",
  info: "Informação",
  warnings: "Avisos",
  errors: "Erros",
  critical: "Críticos",
};

export const CATEGORY_FILTER_LABELS: Readonly<Record<AppLogCategoryFilter, string>> = {
  all: "Todos",
  communication: "Comunicação",
  sync: "Sincronização",
  order: "Pedidos",
  printing: "Impressão",
  kiosk: "Kiosk",
  system: "Sistema",
};
