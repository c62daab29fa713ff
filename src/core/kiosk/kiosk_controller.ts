/*
 * Moves the app in and out of kiosk mode by combining the kiosk service's calls with system UI
 * settings, and writes what happens to the console and, if given, the event log. Start and resume
 * both lead to enterKiosk, where callers that overlap share one pending promise. An exit raises a
 * flag that turns starts, resumes and new entries into no-ops. That flag drops again only when the
 * exit fails, so after a successful exit this controller does not enter again.
 */
import { provider } from "../../platform/container/index.ts";
import { type SystemUi, systemUiProvider } from "../../platform/system_ui/system_ui.ts";
import { type AppLogService, appLogServiceProvider } from "../logging/app_log_service.ts";
import { KioskLog } from "./kiosk_log.ts";
import { type KioskService, kioskServiceProvider } from "./kiosk_service.ts";
import { KioskResult } from "./kiosk_status.ts";

const EXIT_FAILED = "Não foi possível sair do modo kiosk.";

/**
 * Keeps the app in the platform's kiosk mode: it enters after the start and whenever the app comes
 * back without it, one entry at a time, and leaves only through the authorised exit.
 */
export class KioskController {
  readonly #service: KioskService;
  readonly #log: AppLogService | undefined;
  readonly #systemUi: SystemUi;
  /**
   * Set while an entry runs and handed to callers that arrive meanwhile; undefined otherwise.
   */
  #pendingEntry: Promise<KioskResult> | undefined;
  #exitInProgress = false;
  /**
   * Follows the service's success, which also covers the fallback without a native plugin, so true
   * does not prove that lock task is on.
   */
  #kioskActive = false;

  constructor(service: KioskService, systemUi: SystemUi, log?: AppLogService) {
    this.#service = service;
    this.#systemUi = systemUi;
    this.#log = log;
  }

  get kioskActive(): boolean {
    return this.#kioskActive;
  }

  get exitInProgress(): boolean {
    return this.#exitInProgress;
  }

  async startAutomaticKiosk(): Promise<void> {
    if (this.#exitInProgress || this.#kioskActive) return;
    await this.#log?.info("kiosk", "kiosk_start", "Inicialização automática do kiosk");
    await this.enterKiosk();
  }

  /**
   * With the service's fallback status isInLockTask is false, so each such resume runs a full
   * entry again and reapplies the immersive UI.
   */
  async onAppResumed(): Promise<void> {
    if (this.#exitInProgress) return;
    const status = await this.#service.getStatus();
    if (status.isInLockTask) return;
    // Must be cleared first, because startAutomaticKiosk returns early while it is true.
    this.#kioskActive = false;
    await this.startAutomaticKiosk();
  }

  enterKiosk(): Promise<KioskResult> {
    if (this.#exitInProgress)
      return Promise.resolve(
        new KioskResult({ success: true, message: "Saída administrativa em andamento" }),
      );
    if (this.#pendingEntry) return this.#pendingEntry;
    // finally also runs when the entry rejects, so a failed entry does not block later ones. It
    // runs as a later microtask, after the assignment below.
    const entry = this.#enterKioskInternal().finally(() => {
      this.#pendingEntry = undefined;
    });
    this.#pendingEntry = entry;
    return entry;
  }

  async requestAuthorizedExit(): Promise<KioskResult> {
    // set before the first wait, so entries and resumes that come later stand still
    this.#exitInProgress = true;
    KioskLog.info("Saída solicitada");
    await this.#log?.info("kiosk", "kiosk_exit_requested", "Saída do kiosk solicitada");
    try {
      // Comes before the service call, so both failure paths below have to bring the immersive UI
      // back.
      await this.#systemUi.setEnabledSystemUIMode("edgeToEdge");
      const result = await this.#service.exitKiosk();
      if (result.success) {
        await this.#log?.info("kiosk", "kiosk_exited", "Kiosk encerrado", { success: true });
        return result;
      }
      // Lowered before the UI is restored, so the next resume may enter the kiosk again.
      this.#exitInProgress = false;
      KioskLog.error(result.message ?? "Falha ao sair do modo kiosk");
      await this.#applyImmersiveUi();
      return KioskResult.failure(EXIT_FAILED, {
        ...(result.status ? { status: result.status } : {}),
        ...(result.errorCode !== undefined ? { errorCode: result.errorCode } : {}),
      });
    } catch (e) {
      this.#exitInProgress = false;
      KioskLog.error(String(e));
      // A UI error is swallowed here so that the caller still gets the failure result instead of a
      // rejection.
      await this.#applyImmersiveUi().catch(() => {});
      return KioskResult.failure(EXIT_FAILED);
    }
  }

  async #enterKioskInternal(): Promise<KioskResult> {
    KioskLog.info("Inicializando");
    await this.#applyImmersiveUi();
    const result = await this.#service.enterKiosk();
    KioskLog.info(`DeviceOwner=${result.status?.isDeviceOwner ?? false}`);
    // Used for the console lines only; result.success decides whether the kiosk counts as active.
    const permitted = result.status?.isLockTaskPermitted ?? false;
    KioskLog.info(`LockTaskPermitted=${permitted}`);
    KioskLog.info(permitted ? "Entrando em Lock Task" : "Lock Task não autorizado para este dispositivo");
    if (result.success) {
      this.#kioskActive = true;
      KioskLog.info("Kiosk ativo");
      await this.#log?.info("kiosk", "kiosk_started", "Kiosk iniciado", { success: true });
    } else {
      const message = result.message ?? "Falha ao ativar kiosk";
      KioskLog.error(message);
      await this.#log?.warning("kiosk", "kiosk_not_permitted", message);
    }
    return result;
  }

  async #applyImmersiveUi(): Promise<void> {
    await this.#systemUi.setPreferredOrientations(["portraitUp"]);
    await this.#systemUi.setEnabledSystemUIMode("immersiveSticky");
  }
}

/** A new service or event log gives a new controller, with its flags back at the start. */
export const kioskControllerProvider = provider(
  "kioskControllerProvider",
  (ref) =>
    new KioskController(
      ref.watch(kioskServiceProvider),
      ref.read(systemUiProvider),
      ref.watch(appLogServiceProvider),
    ),
);
