/*
 * Keeps the menu fresh while the kiosk is ready: a chain of ticks in which each one runs a sync,
 * publishes the outcome and arms the next. The boot state starts and stops the chain, and a lost
 * authorisation ends it from inside a tick. `#running` says whether a next tick may be armed,
 * `#tickInFlight` keeps ticks from overlapping, and `#offline` remembers the last outcome so that
 * only changes of connectivity are logged. Stopping cancels the wait but not a tick already at
 * work; `stopAndWait` covers that case.
 */
import { appLogServiceProvider } from "../../core/logging/app_log_service.ts";
import { delaysProvider } from "../../platform/clock/delays.ts";
import { provider, type Ref } from "../../platform/container/index.ts";
import { developerLog } from "../../platform/devlog/developer_log.ts";
import { syncedPrintersProvider } from "../../services/printer_repository_providers.ts";
import { establishmentSettingsProvider } from "../../services/settings_repository_providers.ts";
import { establishmentNameProvider, invalidateCatalogProviders } from "../catalog/catalog_providers.ts";
import { bootProvider } from "../inicializacao/boot_notifier.ts";
import { settingsMapProvider } from "../settings/settings_map_provider.ts";
import { varnelConfigProvider, varnelConfigRepositoryProvider } from "../varnel/varnel_config.ts";
import { catalogSyncServiceProvider } from "./catalog_sync_service.ts";
import { catalogSyncStateProvider } from "./catalog_sync_state.ts";
import { isOfflineCatalogSyncResult, varnelOfflineProvider } from "./varnel_offline.ts";

export const POLL_REACHABLE_MS = 60_000;
export const POLL_UNREACHABLE_MS = 30_000;
const STOP_CHECK_MS = 50;

const console = (line: string) => developerLog(line, "CATALOG");

/** Asks the menu sync for a new menu version while the kiosk sells, and keeps the offline flag. */
export class CatalogPollController {
  readonly #ref: Ref;
  #timer: AbortController | undefined;
  #running = false;
  #tickInFlight = false;
  #offline = false;
  // raised by every stop, so a start whose read outlived a stop does not switch polling on
  #generation = 0;

  constructor(ref: Ref) {
    this.#ref = ref;
  }

  get running(): boolean {
    return this.#running;
  }

  /**
   * Checks everything again after the await: another start may have won meanwhile, or a stop may
   * have raised the generation from 0 to 1 while this call still holds 0. When the kiosk is not
   * activated nothing is armed, and a later call has to try again.
   */
  async ensureStarted(): Promise<void> {
    if (this.#running) return;
    const generation = this.#generation;
    const config = await this.#ref.read(varnelConfigRepositoryProvider).load();
    if (this.#running || generation !== this.#generation || !config.isAtivado) return;
    this.#running = true;
    this.#setOffline(false);
    this.#schedule(0);
  }

  stop(): void {
    this.#generation++;
    this.#running = false;
    this.#timer?.abort();
    this.#timer = undefined;
  }

  async stopAndWait(): Promise<void> {
    this.stop();
    const delays = this.#ref.read(delaysProvider);
    // Waits only for this controller's own tick, looking again every 50 ms; a sync asked for by
    // another caller is not covered.
    while (this.#tickInFlight) await delays.delay(STOP_CHECK_MS);
  }

  /**
   * Field and provider are set together: the next tick compares against the field, while the
   * provider holds the published flag.
   */
  #setOffline(offline: boolean): void {
    this.#offline = offline;
    this.#ref.readNotifier(varnelOfflineProvider).set(offline);
  }

  #schedule(delayMs: number): void {
    if (!this.#running) return;
    // At most one wait is pending, as a new one replaces the old.
    this.#timer?.abort();
    const timer = new AbortController();
    this.#timer = timer;
    void this.#ref
      .read(delaysProvider)
      .delay(delayMs, timer.signal)
      .then(() => {
        // Clears the handle only if it is still this wait's own, so a newer wait stays
        // cancellable.
        if (this.#timer === timer) this.#timer = undefined;
        void this.#tick();
      });
  }

  #markOffline(wasOffline: boolean): void {
    // Log lines are written on the change to offline only, while the retry is armed on each
    // failure.
    if (!wasOffline) {
      console("Varnel offline");
      void this.#ref.read(appLogServiceProvider).logConnectivity("varnel_offline", "Varnel offline", false);
    }
    this.#setOffline(true);
    console("Próxima tentativa em 30s");
    this.#schedule(POLL_UNREACHABLE_MS);
  }

  async #tick(): Promise<void> {
    // Also drops a tick fired by a restart while the old tick is still working; that old tick then
    // arms the next one itself.
    if (!this.#running || this.#tickInFlight) return;
    this.#tickInFlight = true;
    // Taken before the sync, because the field is overwritten with the new outcome further down.
    const wasOffline = this.#offline;
    try {
      try {
        const config = await this.#ref.read(varnelConfigRepositoryProvider).load();
        if (!config.isRegistrado || !config.autorizado) {
          this.stop();
          return;
        }
        // stopped while the record was read: this tick arms nothing
        if (!this.#running) return;
        const syncState = this.#ref.readNotifier(catalogSyncStateProvider);
        console("Poll versão");
        syncState.setSyncing(true);
        try {
          const result = await this.#ref.read(catalogSyncServiceProvider).sync({ force: false });
          await syncState.applyResult(result);
          const offlineLike = isOfflineCatalogSyncResult(result);
          if (wasOffline && !offlineLike) {
            console("Varnel reconectado");
            void this.#ref
              .read(appLogServiceProvider)
              .logConnectivity("varnel_reconnected", "Varnel reconectado", true);
            console("Verificando versão");
          }
          // Tests `updated` rather than `success`: a menu that was stored but whose configuration
          // refresh failed comes back with `updated` true and `success` false, and the views must
          // still be read again.
          if (result.updated || result.upToDate) this.#invalidateViews();
          if (offlineLike) this.#markOffline(wasOffline);
          else {
            this.#setOffline(false);
            this.#schedule(POLL_REACHABLE_MS);
          }
        } finally {
          syncState.setSyncing(false);
        }
      } catch {
        // A throw from the config read, the sync or `applyResult` counts as offline, so polling
        // goes on at the 30 s pace instead of ending.
        this.#markOffline(wasOffline);
      }
    } finally {
      this.#tickInFlight = false;
    }
  }

  #invalidateViews(): void {
    const ref = this.#ref;
    invalidateCatalogProviders(ref);
    ref.invalidate(varnelConfigProvider);
    ref.invalidate(settingsMapProvider);
    ref.invalidate(establishmentSettingsProvider);
    ref.invalidate(establishmentNameProvider);
    ref.invalidate(syncedPrintersProvider);
  }
}

/** The one poller; it follows the boot state, polling only while the kiosk is ready. */
export const catalogPollControllerProvider = provider("catalogPollControllerProvider", (ref) => {
  const controller = new CatalogPollController(ref);
  const follow = (step: string) => {
    if (step === "pronto") void controller.ensureStarted();
    else controller.stop();
  };
  ref.listen(bootProvider, (state) => follow(state.step));
  // Handles the step the boot has already reached when this provider is built; the listener
  // handles later changes.
  follow(ref.read(bootProvider).step);
  ref.onDispose(() => controller.stop());
  return controller;
});
