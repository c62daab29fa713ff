/*
 * Holds the rows that DatabaseInitializer seeds on start, printer profiles first and then
 * settings. Both lists only fill gaps: a profile or key already stored is skipped, so a value
 * edited here reaches new devices and missing rows but never overwrites a stored one. Setting
 * values are strings, numbers and flags included.
 */
import {
  PrinterConnectionType,
  PrinterPaperWidth,
  PrinterProfile,
} from "../../features/printing/printer_vocabulary.ts";

/** What a new device's printer profiles start with; staff enable them. */
export const defaultPrinterConfigs: readonly {
  /**
   * Its stored text is the lookup key when seeding, so a second entry for the same profile would
   * be skipped.
   */
  readonly profile: PrinterProfile;
  readonly connectionType: PrinterConnectionType;
  /**
   * No address is seeded, even for the network profile, whose row starts disabled.
   */
  readonly ip: string | null;
  readonly paperWidth: PrinterPaperWidth;
}[] = [
  {
    profile: PrinterProfile.orderConfirmation,
    connectionType: PrinterConnectionType.internal,
    ip: null,
    paperWidth: PrinterPaperWidth.mm48,
  },
  {
    profile: PrinterProfile.conference,
    connectionType: PrinterConnectionType.network,
    ip: null,
    paperWidth: PrinterPaperWidth.mm80,
  },
];

/** The settings every device has from its first start, in the order they are inserted. */
export const defaultSettings: readonly (readonly [key: string, value: string])[] = [
  ["nome_estabelecimento", ""],
  ["tempo_inatividade", "300"],
  ["url_api", ""],
  ["modo_kiosk", "true"],
  ["ultima_sincronizacao", ""],
  ["uuid_terminal", ""],
  ["token_terminal", ""],
  ["id_terminal", ""],
  ["nome_terminal", ""],
  ["varnel_autorizado", "false"],
  ["catalogo_versao", "0"],
  ["catalogo_varnel_url", ""],
  ["logo_estabelecimento_url", ""],
  ["catalog_sync_status", "never"],
  ["catalog_sync_error", ""],
  ["catalog_sync_last_success", ""],
  ["catalog_sync_last_attempt", ""],
  ["catalog_sync_count_categories", "0"],
  ["catalog_sync_count_products", "0"],
  ["catalog_sync_count_modifier_groups", "0"],
  ["catalog_sync_count_modifiers", "0"],
  ["catalog_sync_count_banners", "0"],
  ["catalog_sync_count_highlights", "0"],
];
