/*
 * Runs the start-up sequence and publishes its progress as BootState. `start` wraps `#run`, which
 * either stops for a missing registration or authorisation, starts fast from local data, or
 * validates and downloads the menu first. The fast start hands over to `#postBootBackground`,
 * which asks the server afterwards and can take "pronto" back through `#demote`. Both routes share
 * `#runSync`. Foreground failures end in a step the user sees, while unexpected background errors
 * go to the developer log.
 */
import { ApiException } from "../../core/api/api_exception.ts";
import { type AppLogService, appLogServiceProvider } from "../../core/logging/app_log_service.ts";
import { clockProvider } from "../../platform/clock/clock.ts";
import { delaysProvider } from "../../platform/clock/delays.ts";
import { Notifier, notifierProvider } from "../../platform/container/index.ts";
import { developerLog } from "../../platform/devlog/developer_log.ts";
import { productRepositoryProvider } from "../../services/catalog_repository_providers.ts";
import { clearLocalCatalogSnapshot, invalidateCatalogProviders } from "../catalog/catalog_providers.ts";
import type { CatalogSyncResult } from "../sincronizacao/catalog_sync_result.ts";
import { catalogSyncServiceProvider } from "../sincronizacao/catalog_sync_service.ts";
import { catalogSyncStateProvider } from "../sincronizacao/catalog_sync_state.ts";
import {
  isOfflineCatalogSyncResult,
  isVarnelOfflineError,
  varnelOfflineProvider,
} from "../sincronizacao/varnel_offline.ts";
import { varnelConfigProvider, varnelConfigRepositoryProvider } from "../varnel/varnel_config.ts";
import { varnelServiceProvider } from "../varnel/varnel_service.ts";
import { BootState, type BootStep } from "./boot_state.ts";
import { BootTimer } from "./boot_timer.ts";

/**
 * Holds a progress message before the work it announces. Without a menu, an authorised device
 * pauses three times (450 ms) on its way to the download; one that must claim first pauses four
 * times (600 ms).
 */
const PAUSE_MS = 150;
const AGUARDANDO = "Aguardando autorização no Varnel";
const INATIVO = "Kelto desativado";
const CARDAPIO_FALHOU = "Não foi possível carregar o cardápio";

const friendly = (error: ApiException) => error.mensagemAmigavel;
/**
 * Errors that end the background work with a demotion, as opposed to an unreachable server, which
 * just marks the kiosk offline.
 */
const isSecurityBlock = (error: ApiException) => error.code === "TABLET_INATIVO" || error.isNaoAutorizado;

/** What the recovery of a refused validation leads to. */
type Recovery = BootState | "restored" | undefined;

/**
 * Decides at each start whether the kiosk may sell. A device with a menu and an authorisation is
 * ready at once and revalidated in the background; one without a menu waits for a full download.
 */
export class BootNotifier extends Notifier<BootState> {
  #running = false;
  /**
   * Starts out resolved, so awaiting it before any fast start does not hang.
   */
  #background: Promise<void> = Promise.resolve();

  build(): BootState {
    return BootState.initial;
  }

  /** The background revalidation of the last fast start; it never fails. */
  get background(): Promise<void> {
    return this.#background;
  }

  async start(): Promise<void> {
    // A second call during a run returns at once; it does not wait for the first run to finish.
    if (this.#running) return;
    this.#running = true;
    const timer = new BootTimer(this.ref.read(clockProvider), developerLog);
    const log = this.ref.read(appLogServiceProvider);
    try {
      await this.#run(timer, log);
      timer.total();
    } catch (error) {
      // Only an ApiException carries a text meant for the user; anything else gets the fixed
      // sentence, and the original error goes to the log.
      const message = error instanceof ApiException ? friendly(error) : "Falha ao iniciar o kelto.";
      await log.error("boot", "boot_failed", message, { error });
      this.#set("erro", message, message);
      timer.total();
    } finally {
      // Cleared on failure too, otherwise a retry after "erro" would return without doing
      // anything.
      this.#running = false;
    }
  }

  #set(step: BootStep, message: string, detail?: string): void {
    this.state = this.state.copyWith(message, step, detail);
  }

  #pause(): Promise<void> {
    return this.ref.read(delaysProvider).delay(PAUSE_MS);
  }

  async #run(timer: BootTimer, log: AppLogService): Promise<void> {
    await log.bootStep("boot_started", "Processo iniciado");
    this.#set("carregandoConfig", "Preparando kelto…");
    const configs = this.ref.read(varnelConfigRepositoryProvider);
    const products = this.ref.read(productRepositoryProvider);
    const config = await configs.ensureLocalIdentity();
    await log.bootStep("boot_config_loaded", "Configuração local carregada", {
      durationMs: timer.lapMs("Configuração"),
    });
    const count = await products.countProducts();
    const hasMenu = count > 0;
    await log.bootStep("boot_catalog_loaded", hasMenu ? "Catálogo local carregado" : "Catálogo local vazio", {
      durationMs: timer.lapMs("Catálogo local"),
      metadata: { products: count },
    });

    // Without a registration the run ends before any claim, validation or sync, whether or not a
    // menu is stored.
    if (!config.isRegistrado) {
      this.#set(
        "setupNecessario",
        hasMenu ? "Configure o Varnel para continuar" : "Configure a conexão com o Varnel",
      );
      return;
    }
    const varnel = this.ref.read(varnelServiceProvider);
    await varnel.applyLocalConfigToApi();

    // Ready is published before the server is asked, so a slow or absent connection does not delay
    // selling from the stored menu.
    if (hasMenu && config.autorizado) {
      this.#set("pronto", "Pronto!");
      await log.bootStep("boot_completed", "Boot concluído", { durationMs: timer.lapMs("Boot rápido") });
      // Not awaited: `start` finishes and clears `#running` while this work goes on, so a new
      // start may overlap it. `#mayDemoteTo` deals with late results.
      this.#background = this.#postBootBackground();
      return;
    }
    // A stored menu without authorisation waits here; this path makes no claim of its own.
    if (hasMenu) {
      this.#set("aguardandoAutorizacao", "Autorize este equipamento no Varnel");
      return;
    }

    this.#set("validandoKelto", "Validando registro do kelto…");
    await this.#pause();
    // May turn true through the claim below, which is what lets a newly authorised device go on to
    // validation in the same run.
    let authorised = config.autorizado;

    if (!authorised) {
      this.#set("verificandoServidor", "Consultando autorização…");
      await this.#pause();
      try {
        const status = await varnel.claimSeAutorizado();
        timer.lap("Registro terminal");
        if (status === "PENDENTE") return this.#set("aguardandoAutorizacao", AGUARDANDO);
        if (status === "INATIVO") return this.#set("keltoInativo", INATIVO);
        // A status other than the three named ones leaves this false, so validation is skipped and
        // the stored record decides further down.
        authorised = status === "AUTORIZADO";
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (error.isTabletInativo) {
          // Stored as well as shown, so the next start does not read the old authorisation.
          await configs.setAutorizado(false);
          return this.#set("keltoInativo", INATIVO, friendly(error));
        }
        // An unreachable server counts as still waiting here, whereas during validation it ends in
        // "erro".
        if (error.isServidorIndisponivel)
          return this.#set("aguardandoAutorizacao", AGUARDANDO, friendly(error));
        // any other refusal leaves the device not authorised
      }
    }

    if (authorised) {
      this.#set("verificandoServidor", "Conectando ao Varnel…");
      await this.#pause();
      try {
        const info = await varnel.validar();
        timer.lap("/keltos/me");
        if (!info.ativo) return this.#set("keltoInativo", INATIVO);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        const recovery = await this.#handleAuthError(error);
        // Three outcomes: a state is shown and ends the run, "restored" falls through to the
        // download, and undefined means the error was not about authorisation. In that last case
        // an unreachable server gets its own message and other errors reach the catch in `start`.
        if (recovery instanceof BootState) {
          this.state = recovery;
          return;
        }
        if (recovery !== "restored") {
          if (error.isServidorIndisponivel)
            return this.#set("erro", "Sem comunicação com o Varnel", friendly(error));
          throw error;
        }
      }
    }

    // The stored record has the last word, not the local flag: it must be both registered and
    // authorised before anything is downloaded.
    const reloaded = await configs.load();
    if (!reloaded.isRegistrado || !reloaded.autorizado) return this.#set("aguardandoAutorizacao", AGUARDANDO);

    this.#set("sincronizandoCatalogo", "Importando produtos do Varnel…");
    await this.#pause();
    const result = await this.#runSync();
    timer.lap("Sync catálogo");
    // Being up to date is not a failure even when `success` is false. Of several errors only the
    // first is shown.
    if (!result.success && !result.upToDate)
      return this.#set("erro", CARDAPIO_FALHOU, result.errors[0] ?? "Verifique a conexão com o Varnel.");
    // A sync can succeed and still leave nothing to sell, so the products are counted again before
    // "pronto" is set.
    if ((await products.countProducts()) === 0)
      return this.#set(
        "erro",
        CARDAPIO_FALHOU,
        "Nenhum produto disponível. Ative produtos para tablet no Varnel.",
      );
    this.#set("pronto", "Pronto!");
    await log.bootStep("boot_completed", "Boot concluído", { durationMs: timer.lapMs("Sync catálogo") });
  }

  /**
   * Turns a refused validation into the state to show, or tries once to regain access. The order
   * matters: pending and inactive are settled first and keep the registration, and only a
   * remaining unauthorised error leads to a new claim.
   */
  async #handleAuthError(error: ApiException): Promise<Recovery> {
    const configs = this.ref.read(varnelConfigRepositoryProvider);
    if (error.isTabletPendente) {
      await configs.setAutorizado(false);
      return new BootState("aguardandoAutorizacao", AGUARDANDO, friendly(error));
    }
    if (error.code === "TABLET_INATIVO") {
      await configs.setAutorizado(false);
      return new BootState("keltoInativo", INATIVO, friendly(error));
    }
    if (!error.isNaoAutorizado) return undefined;
    const varnel = this.ref.read(varnelServiceProvider);
    try {
      const status = await varnel.claimSeAutorizado();
      if (status === "AUTORIZADO") {
        // The new claim alone is not enough; validation must also pass without an error before the
        // run may continue.
        await varnel.validar();
        return "restored";
      }
      if (status === "PENDENTE") return new BootState("aguardandoAutorizacao", AGUARDANDO);
      // Reached for any status besides authorised and pending. The registration is dropped, so the
      // device has to be set up again.
      await configs.clearRegistro();
      return new BootState("setupNecessario", "Configure a conexão com o Varnel", friendly(error));
    } catch (inner) {
      if (!(inner instanceof ApiException)) throw inner;
      await configs.clearRegistro();
      return new BootState("setupNecessario", "Configure a conexão com o Varnel", friendly(inner));
    }
  }

  /**
   * Repeats claim, validation and sync while the kiosk is already selling. Each refusal either
   * demotes the state and ends the work, marks the kiosk offline and ends it, or is passed over so
   * that the next step still runs.
   */
  async #postBootBackground(): Promise<void> {
    const timer = new BootTimer(this.ref.read(clockProvider), developerLog);
    const configs = this.ref.read(varnelConfigRepositoryProvider);
    const varnel = this.ref.read(varnelServiceProvider);
    const offline = this.ref.readNotifier(varnelOfflineProvider);
    // true when the error ended the work
    const refused = async (error: unknown): Promise<boolean> => {
      // Lands in the outer catch, which logs it and leaves the boot state alone.
      if (!(error instanceof ApiException)) throw error;
      if (isSecurityBlock(error)) {
        await this.#demoteFrom(error);
        return true;
      }
      if (error.isServidorIndisponivel) {
        offline.set(true);
        return true;
      }
      // Other API errors are not decisive: after a failed claim the validation is still tried, and
      // after a failed validation the sync is.
      return false;
    };
    try {
      const config = await configs.load();
      if (!config.isRegistrado) return this.#demote("setupNecessario", "Configure o Varnel");
      await varnel.applyLocalConfigToApi();
      if (!config.autorizado) {
        try {
          const status = await varnel.claimSeAutorizado();
          timer.lap("/keltos/me");
          if (status === "PENDENTE")
            return this.#demote("aguardandoAutorizacao", "Autorize este equipamento no Varnel");
          if (status === "INATIVO") return this.#demote("keltoInativo", INATIVO);
        } catch (error) {
          if (await refused(error)) return;
        }
      }
      try {
        const info = await varnel.validar();
        timer.lap("/keltos/me");
        if (!info.ativo) return this.#demote("keltoInativo", INATIVO);
      } catch (error) {
        if (await refused(error)) return;
      }
      if ((await configs.load()).catalogoVersao === 0) await clearLocalCatalogSnapshot(this.ref);
      await this.#syncInBackground();
      timer.lap("Sync catálogo");
    } catch (error) {
      developerLog(`[BOOT][BG] ${String(error)}`, "BOOT", error);
    }
  }

  /** A background result changes the state only from ready, waiting, or the step it would set. */
  #mayDemoteTo(step: BootStep): boolean {
    // Keeps a late result from overwriting a newer run. With "sincronizandoCatalogo" current, a
    // demotion to "keltoInativo" is dropped; with "pronto" current it goes through.
    const current = this.state.step;
    return current === "pronto" || current === "aguardandoAutorizacao" || current === step;
  }

  #demote(step: BootStep, message: string, detail?: string): void {
    if (this.#mayDemoteTo(step)) this.#set(step, message, detail);
  }

  async #demoteFrom(error: ApiException): Promise<void> {
    if (error.code === "TABLET_INATIVO") {
      // Checked before the write, so a result that comes too late changes neither the store nor
      // the screen.
      if (!this.#mayDemoteTo("keltoInativo")) return;
      // stored, so the next start does not sell again on the old authorisation
      await this.ref.read(varnelConfigRepositoryProvider).setAutorizado(false);
      // `#demote` checks the step again, since it may have changed during the awaited write.
      this.#demote("keltoInativo", INATIVO, friendly(error));
    } else this.#demote("setupNecessario", "Configure o Varnel", friendly(error));
  }

  async #syncInBackground(): Promise<void> {
    const offline = this.ref.readNotifier(varnelOfflineProvider);
    try {
      const result = await this.#runSync();
      // A failure that is not an offline one leaves the flag as it was.
      if (result.success || result.upToDate) offline.set(false);
      else if (isOfflineCatalogSyncResult(result)) offline.set(true);
      if (result.updated) developerLog(`[CATALOG] Versão ${result.versao} aplicada`, "CATALOG");
    } catch (error) {
      if (isVarnelOfflineError(error)) offline.set(true);
      developerLog(`[CATALOG][BG] ${String(error)}`, "CATALOG", error);
    }
  }

  async #runSync(): Promise<CatalogSyncResult> {
    const service = this.ref.read(catalogSyncServiceProvider);
    const syncState = this.ref.readNotifier(catalogSyncStateProvider);
    await syncState.refresh();
    syncState.setSyncing(true);
    try {
      const result = await service.sync({ force: false });
      await syncState.applyResult(result);
      // Up to date counts as well as updated, so cached catalog and config values are dropped
      // after either result.
      if (result.updated || result.upToDate) {
        invalidateCatalogProviders(this.ref);
        this.ref.invalidate(varnelConfigProvider);
      }
      return result;
    } finally {
      // Runs when the sync throws too, so the syncing flag does not stay on.
      syncState.setSyncing(false);
    }
  }
}

export const bootProvider = notifierProvider("bootProvider", () => new BootNotifier());
