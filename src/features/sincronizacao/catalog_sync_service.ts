/*
 * Runs a menu sync from start to end: claims a pending authorisation, compares the remote version
 * with the stored one, and either skips the download or fetches, validates, maps and stores the
 * snapshot. The menu is stored before the kiosk configuration is refreshed, so a failed refresh
 * leaves the new menu in place and only marks the attempt as failed. Image caching runs in the
 * background and never decides the result. `#running` holds the one active sync, and the stored
 * sync state is rewritten at each stage with the same start time.
 */
import { ApiException } from "../../core/api/api_exception.ts";
import { ApiConfig } from "../../core/constants/api_config.ts";
import { type AppDatabase, databaseProvider } from "../../core/database/app_database.ts";
import { type AppLogService, appLogServiceProvider } from "../../core/logging/app_log_service.ts";
import { isVarnelIconId, resolveImageUrl } from "../../core/utils/image_url.ts";
import { type Clock, clockProvider } from "../../platform/clock/clock.ts";
import { provider } from "../../platform/container/index.ts";
import { type DeveloperLog, developerLog } from "../../platform/devlog/developer_log.ts";
import { syncRepositoryProvider } from "../../services/settings_repository_providers.ts";
import { CatalogSyncPersistence, type SyncRepository } from "../catalog/domain/catalog_sync_persistence.ts";
import type { CardapioResponse } from "../varnel/cardapio_models.ts";
import {
  type VarnelConfig,
  type VarnelConfigRepository,
  varnelConfigRepositoryProvider,
} from "../varnel/varnel_config.ts";
import { type VarnelService, varnelServiceProvider } from "../varnel/varnel_service.ts";
import {
  type CatalogImageCache,
  CatalogImageCacheEntry,
  catalogImageCacheProvider,
} from "./catalog_image_cache.ts";
import { mapCardapio } from "./catalog_menu_mapping.ts";
import { countActiveProducts, validateSnapshot } from "./catalog_snapshot_validation.ts";
import { CatalogSyncResult, SyncEntityStats } from "./catalog_sync_result.ts";

const NOT_AUTHORISED = "Kelto não autorizado. Autorize o kelto no Varnel e tente sincronizar novamente.";
const UNEXPECTED = "Falha inesperada na sincronização.";
const CONFIG_FAILED = "Catálogo salvo, mas falhou ao sincronizar configurações do kelto.";

/**
 * A catch may receive any value, so one that is not an Error is turned into text.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
const stats = (count: number) => new SyncEntityStats(count);

export interface CatalogSyncServiceOptions {
  readonly database: AppDatabase;
  readonly varnel: VarnelService;
  readonly config: VarnelConfigRepository;
  readonly syncRepository: SyncRepository;
  readonly imageCache: CatalogImageCache;
  readonly log?: AppLogService | undefined;
  readonly clock?: Clock;
  readonly devLog?: DeveloperLog;
}

/**
 * Brings the stored menu in line with the Varnel, one sync at a time: a sync asked for while one
 * runs gets that one's result. Every outcome of the Varnel, validation and storage is a result.
 */
export class CatalogSyncService {
  readonly #db: AppDatabase;
  readonly #varnel: VarnelService;
  readonly #config: VarnelConfigRepository;
  readonly #syncRepository: SyncRepository;
  readonly #imageCache: CatalogImageCache;
  readonly #log: AppLogService | undefined;
  readonly #clock: Clock;
  readonly #devLog: DeveloperLog;
  /**
   * Undefined while idle. It is set in the same synchronous run as the check in `sync`, so two
   * callers cannot both start one.
   */
  #running: Promise<CatalogSyncResult> | undefined;

  constructor(options: CatalogSyncServiceOptions) {
    this.#db = options.database;
    this.#varnel = options.varnel;
    this.#config = options.config;
    this.#syncRepository = options.syncRepository;
    this.#imageCache = options.imageCache;
    this.#log = options.log;
    this.#clock = options.clock ?? (() => new Date());
    this.#devLog = options.devLog ?? developerLog;
  }

  get isRunning(): boolean {
    return this.#running !== undefined;
  }

  /**
   * A call that joins a running sync gets that sync's outcome, and its own `force` has no effect:
   * a forced request made during an unforced sync may still end as up to date.
   */
  sync(options: { force?: boolean } = {}): Promise<CatalogSyncResult> {
    if (this.#running) {
      this.#console("Sincronização já em andamento — reutilizando operação atual");
      return this.#running;
    }
    // The callback runs in a later microtask, when `running` and the field are both assigned. It
    // clears the field after a rejection too, which can happen because the config read and the
    // first attempt mark lie outside the try in `#sync`.
    const running: Promise<CatalogSyncResult> = this.#sync(options.force ?? false).finally(() => {
      if (this.#running === running) this.#running = undefined;
    });
    this.#running = running;
    return running;
  }

  /** Completes when the running sync has; its background work is not waited for. */
  async waitForIdle(): Promise<void> {
    // Rejects when the sync being waited for does, and returns at once when none is running.
    await this.#running;
  }

  #console(line: string, error?: unknown, name = "CATALOG") {
    this.#devLog(line, name, error);
  }

  /**
   * Prepares the attempt and turns what `#guarded` throws into a result. Log service calls are
   * started with `void` throughout, so the sync does not wait for a log entry to be written.
   */
  async #sync(force: boolean): Promise<CatalogSyncResult> {
    if (force) this.#console("Sincronização manual forçada");
    this.#console(`Iniciando sincronização (force=${force})`);
    void this.#log?.info("sync", "sync_started", "Sincronização iniciada", { metadata: { force } });

    let config = await this.#config.load();
    const startedAt = this.#clock();
    // A registered kiosk may have been authorised since its record was stored, so the claim is
    // tried first. The record is loaded again after a successful claim because the copy in hand
    // predates it. A failed claim is only a warning; the activation check below decides.
    if (config.isRegistrado && !config.autorizado) {
      try {
        if ((await this.#varnel.claimSeAutorizado()) === "AUTORIZADO") {
          config = await this.#config.load();
          this.#console("Kelto autorizado via claim antes da sincronização");
        }
      } catch (error) {
        this.#console(`[WARN] Claim antes da sync falhou: ${errorText(error)}`);
      }
    }
    // Returns before the attempt is marked, so the stored sync state keeps what the last real
    // attempt left there.
    if (!config.isAtivado) {
      this.#console("[ERRO] Kelto não autorizado — sincronização ignorada");
      return new CatalogSyncResult({ versao: config.catalogoVersao, errors: [NOT_AUTHORISED] });
    }

    // Each way out of the try below replaces "syncing" with a final status; the start time is
    // passed along so that they all describe the same attempt.
    await this.#markAttempt(startedAt, "syncing");
    try {
      return await this.#guarded(config, startedAt, force);
    } catch (error) {
      // Errors from the API layer carry a text fit for the user, which becomes the result's error.
      // Anything else shows the general message, and its details and stack go to the developer log
      // only.
      if (error instanceof ApiException) {
        const friendly = error.mensagemAmigavel;
        this.#console(`[ERRO] etapa=rede motivo=${friendly}`);
        void this.#log?.error("sync", "sync_failed", friendly, {
          errorCode: error.code,
          errorMessage: friendly,
        });
        await this.#markFailure(startedAt, friendly);
        return new CatalogSyncResult({ versao: config.catalogoVersao, errors: [friendly] });
      }
      this.#console(`[ERRO] etapa=sync motivo=${errorText(error)}`);
      this.#devLog(String(error), "CATALOG/STACK", error, error instanceof Error ? error.stack : undefined);
      await this.#markFailure(startedAt, UNEXPECTED);
      return new CatalogSyncResult({ versao: config.catalogoVersao, errors: [UNEXPECTED] });
    }
  }

  /**
   * The steps that need an activated kiosk. Refused menus and failed writes come back as results,
   * while network errors are thrown for `#sync` to translate.
   */
  async #guarded(config: VarnelConfig, startedAt: Date, force: boolean): Promise<CatalogSyncResult> {
    // the stored pairing names the Varnel, not whatever address the shared client was last given
    const address = ApiConfig.normalizeBaseUrl(config.urlApi ?? "");
    // Thrown as an `ApiException` so that `#sync` reports it with a friendly text, like a server
    // that cannot be reached.
    if (address === "") throw new ApiException("URL do Varnel não configurada.", "SERVIDOR_INDISPONIVEL");

    this.#console("Verificando versão do catálogo");
    const remote = await this.#varnel.versaoCardapio();
    const local = await this.#db.getCatalogoVersao();
    // Version numbers compare only within one Varnel: version 7 here and version 7 at another
    // address can be different menus.
    const sameOrigin = (await this.#db.getCatalogVarnelUrl()) === address;
    this.#console(`Local=${local} Remota=${remote}`);
    void this.#log?.info("sync", "version_checked", `Versão local=${local} remota=${remote}`, {
      metadata: { localVersion: local, remoteVersion: remote },
    });
    if (force) {
      this.#console(`Varnel=${address}`);
      this.#console("force=true");
      this.#console(`local=${local} remota=${remote}`);
    }

    // Any difference leads to a download, a lower remote version included: local 8 and remote 5
    // fetches the snapshot. A local version of 0 is never accepted as up to date, even when the
    // remote one is 0 as well.
    if (!force && sameOrigin && remote === local && local > 0) {
      this.#console("Catálogo atualizado — download ignorado");
      void this.#log?.info("sync", "sync_skipped", "Catálogo já atualizado", {
        metadata: { localVersion: local, remoteVersion: remote },
      });
      // Finding the menu current counts as a success, so the last success moves to this attempt's
      // start. The row counts stay as stored.
      await this.#markAttempt(startedAt, "synced", {
        successAt: startedAt,
        remoteVersion: local,
        varnelUrl: address,
      });
      const marker = String(local);
      // Not awaited, and its false result is ignored here: a current menu is a success whether or
      // not the configuration refresh works.
      void this.#syncKeltoConfigurationSafely(false, marker);
      // The address list is read from the tables before returning; only the fetching of the images
      // is left to the background.
      const urls = await this.#collectImageUrlsFromLocalCatalog();
      void this.#syncMissingImagesSafely(urls, marker);
      return new CatalogSyncResult({ versao: local, upToDate: true, success: true });
    }

    // These branches choose a log line and nothing else. A kiosk with no stored address yet also
    // takes the last one, as its origin does not match.
    if (sameOrigin && remote !== local) this.#console("Nova versão detectada");
    else if (sameOrigin && force) this.#console("Sincronização forçada pelo administrador");
    else if (!sameOrigin) this.#console("Origem do Varnel alterada — sincronização completa obrigatória");
    this.#console("Baixando snapshot");
    void this.#log?.info("sync", "snapshot_download_started", "Download do snapshot iniciado");

    if (force) this.#console("Consultando cardápio");
    // The status code is used for the forced sync's log line alone.
    const { cardapio: snapshot, statusCode } = await this.#varnel.cardapioWithStatus();
    if (force) this.#console(`HTTP cardapio=${statusCode}`);
    this.#logReceived(snapshot);

    const refusal = validateSnapshot(snapshot);
    // Refused before anything is written, so the stored menu stays in use. The result names the
    // local version when there is one: local 4 and snapshot 12 gives 4, local 0 gives 12.
    if (refusal !== undefined) {
      this.#console(`[ERRO] validação: ${refusal}`);
      await this.#markFailure(startedAt, refusal);
      return new CatalogSyncResult({ versao: local >= 1 ? local : snapshot.versao, errors: [refusal] });
    }

    this.#console("Persistindo SQLite");
    void this.#log?.info("database", "sqlite_transaction_started", "Persistência do catálogo iniciada");
    const stored = await this.#persistCardapio(snapshot, startedAt, address, force);
    if (!stored.success) {
      void this.#log?.error("sync", "sync_failed", stored.errors[0] ?? "Falha ao persistir catálogo");
      await this.#markFailure(startedAt, stored.errors[0] ?? "Falha ao persistir catápio");
      this.#console("Sincronização concluída com falhas");
      return stored;
    }

    // Awaited here, unlike in the up-to-date path, because its outcome decides this result. On
    // failure `updated` stays true, since the new menu is already stored and the views have to be
    // refreshed.
    if (!(await this.#syncKeltoConfigurationSafely(true, String(snapshot.versao)))) {
      await this.#markFailure(startedAt, CONFIG_FAILED);
      return stored.copyWith({ updated: true, success: false, errors: [CONFIG_FAILED] });
    }
    if (force) await this.#consoleTableCounts();
    await this.#consoleStoredBanners();
    this.#console(`Versão ${snapshot.versao} aplicada`);
    this.#console("Providers atualizados");
    void this.#log?.info("sync", "sync_completed", "Sincronização concluída", {
      success: true,
      metadata: {
        remoteVersion: snapshot.versao,
        categories: stored.categories.count,
        products: stored.products.count,
        promotionBanners: stored.banners.count,
        highlights: stored.highlights.count,
      },
    });
    if (force) this.#console("Sincronização manual concluída");
    return stored.copyWith({ updated: true, versao: snapshot.versao, success: true, errors: [] });
  }

  /**
   * The developer lines give raw totals, with inactive products, repeated listings and highlight
   * entries included. The log entry counts active products, so the two figures can differ for one
   * snapshot.
   */
  #logReceived(snapshot: CardapioResponse) {
    const highlightProducts = snapshot.categorias
      .filter((c) => c.id === 0)
      .reduce((n, c) => n + c.produtos.length, 0);
    const allProducts = snapshot.categorias.reduce((n, c) => n + c.produtos.length, 0);
    this.#console(`[CATALOG][API] promotionBanners=${snapshot.banners.length}`);
    this.#console(`[CATALOG][API] idleBanners=${snapshot.bannersDescanso.length}`);
    this.#console(`[CATALOG][API] highlights=${highlightProducts}`);
    this.#console(`[CATALOG][API] products=${allProducts}`);
    this.#console(`[CATALOG][API] categories=${snapshot.categorias.length}`);
    void this.#log?.info("catalog", "snapshot_received", "Snapshot recebido do Varnel", {
      metadata: {
        remoteVersion: snapshot.versao,
        categories: snapshot.categorias.length,
        products: countActiveProducts(snapshot),
        promotionBanners: snapshot.banners.length,
        idleBanners: snapshot.bannersDescanso.length,
      },
    });
  }

  /** Maps and stores the snapshot with its bookkeeping in one transaction; a failed write is a result. */
  async #persistCardapio(
    snapshot: CardapioResponse,
    startedAt: Date,
    address: string,
    force: boolean,
  ): Promise<CatalogSyncResult> {
    // Mapping sits inside the try as well: an id out of range is reported like a failed write. As
    // it runs before the replace call, the tables are untouched in that case.
    try {
      const rows = mapCardapio(snapshot, address, this.#clock());
      this.#console(`Categorias recebidas=${rows.categories.length}`);
      this.#console(`Produtos recebidos=${rows.receivedProducts}`);
      this.#console(`Grupos modificadores recebidos=${rows.optionGroups.length}`);
      this.#console(`Modificadores recebidos=${rows.options.length}`);
      if (force) this.#console(`Opções recebidas=${rows.options.length}`);
      this.#console(`[BANNER][PROMO] recebidos=${snapshot.banners.length}`);
      this.#console(`[BANNER][IDLE] recebidos=${snapshot.bannersDescanso.length}`);
      this.#console(`[HIGHLIGHTS] recebidos=${rows.highlights.length}`);
      // Travels with the rows as settings, so the stored version cannot get ahead of the menu it
      // describes. Counts are rows to be written: a product listed twice adds 1 to `productCount`,
      // though the received line above counts 2.
      const bookkeeping = new CatalogSyncPersistence({
        varnelUrl: address,
        remoteVersion: snapshot.versao,
        lastSuccessAt: this.#clock(),
        lastAttemptAt: startedAt,
        status: "synced",
        categoryCount: rows.categories.length,
        productCount: rows.products.length,
        modifierGroupCount: rows.optionGroups.length,
        modifierCount: rows.options.length,
        bannerCount: rows.banners.length,
        highlightCount: rows.highlights.length,
      });
      await this.#db.replaceCatalogFromVarnel({
        banners: rows.banners,
        categories: rows.categories,
        highlights: rows.highlights,
        optionGroups: rows.optionGroups,
        options: rows.options,
        products: rows.products,
        settings: bookkeeping.toSettingsMap(),
      });
      // Started only once the rows are stored, and not awaited, so slow downloads do not hold up
      // the result.
      void this.#cacheImagesFromCardapio(snapshot, address);
      await this.#consoleStoredBanners();
      this.#console(`Categorias salvas=${rows.categories.length}`);
      this.#console(`Produtos salvos=${rows.products.length}`);
      this.#console(`Grupos modificadores salvos=${rows.optionGroups.length}`);
      this.#console(`Modificadores salvos=${rows.options.length}`);
      this.#console(`Banners salvos=${rows.banners.length}`);
      this.#console(`Destaques salvos=${rows.highlights.length}`);
      return new CatalogSyncResult({
        updated: true,
        versao: snapshot.versao,
        success: true,
        categories: stats(rows.categories.length),
        products: stats(rows.products.length),
        modifierGroups: stats(rows.optionGroups.length),
        modifiers: stats(rows.options.length),
        banners: stats(rows.banners.length),
        highlights: stats(rows.highlights.length),
      });
    } catch (error) {
      this.#console(`[ERRO][SQLITE] etapa=persistencia motivo=${errorText(error)}`);
      return new CatalogSyncResult({
        versao: snapshot.versao,
        errors: [`Falha ao gravar catápio local: ${errorText(error)}`],
      });
    }
  }

  async #count(sql: string, params: readonly string[] = []): Promise<number> {
    // Expects the statement to name its total `n`; a missing row or a null value gives 0.
    const [row] = await this.#db.customSelect(sql, params);
    return Number(row?.n ?? 0);
  }

  // developer lines only: a failed read here must not turn a stored menu into a failure
  async #consoleStoredBanners() {
    try {
      const promotion = await this.#count("SELECT COUNT(*) AS n FROM banners WHERE tipo = ?", ["promotion"]);
      const idle = await this.#count("SELECT COUNT(*) AS n FROM banners WHERE tipo = ?", ["idle"]);
      const highlights = await this.#count("SELECT COUNT(*) AS n FROM kelto_highlights");
      this.#console(`[CATALOG][SQLITE] promotionBanners=${promotion}`);
      this.#console(`[CATALOG][SQLITE] idleBanners=${idle}`);
      this.#console(`[CATALOG][SQLITE] highlights=${highlights}`);
    } catch (error) {
      this.#console("[WARN] Falha ao contar linhas do catálogo", error);
    }
  }

  async #consoleTableCounts() {
    try {
      // Table names cannot be bound as SQL parameters, so they are put into the statement from
      // this fixed list.
      for (const [label, table] of [
        ["categories", "categories"],
        ["products", "products"],
        ["banners", "banners"],
        ["modifierGroups", "product_option_groups"],
        ["modifiers", "product_options"],
      ] as const)
        this.#console(`[SQLITE] ${label}=${await this.#count(`SELECT COUNT(*) AS n FROM ${table}`)}`);
    } catch (error) {
      this.#console("[WARN] Falha ao contar linhas do catálogo", error);
    }
  }

  /**
   * Rewrites the whole stored state while changing only what is given. The mark at the start
   * passes nothing extra, so the address, version, last success and counts of the previous sync
   * survive it; the up-to-date path supplies the first three.
   */
  async #markAttempt(
    startedAt: Date,
    status: string,
    given: { successAt?: Date; remoteVersion?: number; varnelUrl?: string } = {},
  ) {
    const stored = await this.#syncRepository.loadSyncState();
    await this.#syncRepository.saveSyncState(
      new CatalogSyncPersistence({
        varnelUrl: given.varnelUrl ?? stored.varnelUrl,
        remoteVersion: given.remoteVersion ?? stored.remoteVersion,
        lastSuccessAt: given.successAt ?? stored.lastSuccessAt,
        lastAttemptAt: startedAt,
        status,
        categoryCount: stored.categoryCount,
        productCount: stored.productCount,
        modifierGroupCount: stored.modifierGroupCount,
        modifierCount: stored.modifierCount,
        bannerCount: stored.bannerCount,
        highlightCount: stored.highlightCount,
      }),
    );
  }

  async #markFailure(startedAt: Date, message: string) {
    // Loaded afresh, because the state may have changed during this attempt: after a failed
    // configuration refresh, the bookkeeping of the newly stored menu is already in it.
    const stored = await this.#syncRepository.loadSyncState();
    await this.#syncRepository.saveSyncState(stored.attemptFailed(startedAt, message));
  }

  /** Refreshes the establishment data and printers; true when that worked. Never fails. */
  async #syncKeltoConfigurationSafely(strict: boolean, marker: string): Promise<boolean> {
    this.#console("Sincronizando configuração administrativa (/api/keltos/me)");
    try {
      await this.#varnel.syncKeltoConfiguration(this.#db);
    } catch (error) {
      // `strict` only picks the label of this line; whether a false result matters is left to the
      // caller.
      this.#console(`${strict ? "[ERRO]" : "[WARN]"} config kelto: ${errorText(error)}`);
      return false;
    }
    // Comes after the refresh because the logo address is read from the settings of the database
    // that the refresh was given.
    void this.#cacheEstablishmentLogo(marker);
    return true;
  }

  async #cacheEstablishmentLogo(marker: string) {
    try {
      const logo = (await this.#db.getAppSetting("logo_estabelecimento_url"))?.trim() ?? "";
      if (logo === "") return;
      // A logo address ending in `?v=3` gets marker "3"; one without that parameter falls back to
      // the menu version.
      await this.#cacheImageEntriesSafely(
        [new CatalogImageCacheEntry(logo, logoVersionMarker(logo) ?? marker)],
        "logo",
      );
    } catch (error) {
      this.#devLog("[WARN] Falha ao cachear imagens (logo)", "CATALOG/IMAGE", error);
    }
  }

  /**
   * Pairs each image address with a marker: the item's own `updatedAt` where it has one, otherwise
   * the menu version. An item with a blank `updatedAt` in menu 12 gets "12". Inactive items and
   * highlights are included, since nothing is filtered here.
   */
  async #cacheImagesFromCardapio(snapshot: CardapioResponse, address: string) {
    const version = String(snapshot.versao);
    const entries: CatalogImageCacheEntry[] = [];
    const add = (path: string | undefined, marker: string | undefined) => {
      const url = resolveImageUrl(address, path);
      // Items without a resolvable image are left out.
      if (url === undefined) return;
      const trimmed = marker?.trim();
      entries.push(
        new CatalogImageCacheEntry(url, trimmed === undefined || trimmed === "" ? version : trimmed),
      );
    };
    for (const b of [...snapshot.banners, ...snapshot.bannersDescanso]) add(b.imagem, b.updatedAt);
    for (const c of snapshot.categorias) {
      // An icon id names a built-in symbol, not an address, so there is nothing to fetch.
      if (!isVarnelIconId(c.icone)) add(c.icone, version);
      for (const p of c.produtos) add(p.imagem, p.updatedAt);
    }
    await this.#cacheImageEntriesSafely(entries, "cardapio");
  }

  async #cacheImageEntriesSafely(entries: readonly CatalogImageCacheEntry[], label: string) {
    if (entries.length === 0) return;
    // Callers run this in the background, where a rejection would reach nobody, so a failed
    // download ends as log lines.
    try {
      await this.#imageCache.cacheEntries(entries);
    } catch (error) {
      this.#console(`[WARN] Falha ao cachear imagens (${label})`);
      this.#devLog(errorText(error), "CATALOG/IMAGE", error);
    }
  }

  /**
   * Gathers the image addresses the tables hold, as no snapshot is at hand when the download is
   * skipped. Version 0 means no menu has been stored, and gives an empty list.
   */
  async #collectImageUrlsFromLocalCatalog(): Promise<string[]> {
    if ((await this.#db.getCatalogoVersao()) === 0) return [];
    const urls: string[] = [];
    // Columns may be null, so only non-blank text is kept, trimmed. Duplicates stay in the list.
    const keep = (value: unknown) => {
      const text = typeof value === "string" ? value.trim() : "";
      if (text !== "") urls.push(text);
    };
    for (const row of await this.#db.customSelect("SELECT icone_url FROM categories"))
      if (!isVarnelIconId(row.icone_url as string | null)) keep(row.icone_url);
    for (const row of await this.#db.customSelect("SELECT imagem_url FROM products")) keep(row.imagem_url);
    for (const row of await this.#db.customSelect("SELECT imagem_url FROM banners")) keep(row.imagem_url);
    keep(await this.#db.getAppSetting("logo_estabelecimento_url"));
    return urls;
  }

  /**
   * One marker serves all the addresses, because the queries that gather them read no update time
   * per item.
   */
  async #syncMissingImagesSafely(urls: readonly string[], marker: string) {
    if (urls.length === 0) return;
    try {
      await this.#imageCache.syncMissingUrls(urls, marker);
    } catch (error) {
      this.#console("[WARN] Falha ao reprocessar imagens pendentes");
      this.#devLog(errorText(error), "CATALOG/IMAGE", error);
    }
  }
}

/** The "v" query parameter of a logo address, when it has one. */
function logoVersionMarker(address: string): string | undefined {
  // `new URL` throws on a relative or malformed address; that and a blank `v` both give undefined,
  // which makes the caller use its own marker.
  try {
    const value = new URL(address).searchParams.get("v")?.trim();
    return value === undefined || value === "" ? undefined : value;
  } catch {
    return undefined;
  }
}

/**
 * Callers must share this instance, because the guard that allows one sync at a time lives in its
 * `#running` field. `devLog` is not passed, so the default developer log is used.
 */
export const catalogSyncServiceProvider = provider(
  "catalogSyncServiceProvider",
  (ref) =>
    new CatalogSyncService({
      database: ref.watch(databaseProvider),
      varnel: ref.watch(varnelServiceProvider),
      config: ref.watch(varnelConfigRepositoryProvider),
      syncRepository: ref.watch(syncRepositoryProvider),
      imageCache: ref.watch(catalogImageCacheProvider),
      log: ref.watch(appLogServiceProvider),
      clock: ref.read(clockProvider),
    }),
);
