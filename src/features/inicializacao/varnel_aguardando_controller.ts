import type { ScreenContext } from "../../core/widgets/screen_context.ts";
import { failureMessage, ScreenController } from "../../core/widgets/screen_controller.ts";
import { delaysProvider } from "../../platform/clock/delays.ts";
import { varnelConfigRepositoryProvider } from "../varnel/varnel_config.ts";
import { varnelServiceProvider } from "../varnel/varnel_service.ts";
import { bootProvider } from "./boot_notifier.ts";

export const STATUS_CHECK_MS = 5_000;

export interface VarnelAguardandoState {
  /** Authorisation was received; the claim and the menu import are running. */
  readonly confirmando: boolean;
  readonly mensagem: string | undefined;
  readonly uuid: string | undefined;
}

/**
 * Asks the Varnel every 5 seconds whether this device was authorised; once it was, claims the
 * token and restarts the boot sequence. Checks never overlap.
 */
export class VarnelAguardandoController extends ScreenController<VarnelAguardandoState> {
  #verificando = false;
  #timer: AbortController | undefined;

  constructor(context: ScreenContext) {
    super(context, { confirmando: false, mensagem: undefined, uuid: undefined });
  }

  /** The screen is shown: checks start. */
  async abrir(): Promise<void> {
    this.#iniciarTimer();
    const config = await this.context.container.read(varnelConfigRepositoryProvider).ensureLocalIdentity();
    if (!this.shown) return;
    this.update({ uuid: config.uuidTerminal });
    await this.verificar();
  }

  /** The screen is gone: no further check. */
  fechar(): void {
    this.#pararTimer();
  }

  async verificar(): Promise<void> {
    if (this.#verificando || this.state.confirmando || !this.shown) return;
    this.#verificando = true;
    const { container } = this.context;
    const service = container.read(varnelServiceProvider);
    try {
      const status = await service.consultarStatus();
      if (!this.shown) return;
      if (status === "AUTORIZADO") {
        this.update({ confirmando: true, mensagem: undefined });
        this.#pararTimer();
        const claim = await service.claimSeAutorizado();
        if (!this.shown) return;
        if (claim === "AUTORIZADO") {
          // confirming stays set: the import state shows until the router leaves this screen
          await container.readNotifier(bootProvider).start();
          return;
        }
        this.update({
          confirmando: false,
          mensagem: "Autorização ainda não confirmada. Tentando novamente…",
        });
        this.#iniciarTimer();
      } else if (status === "INATIVO") {
        await container.readNotifier(bootProvider).start();
      }
    } catch (error) {
      // a failed claim leaves the timer stopped: only "Verificar agora" checks again
      this.update({ confirmando: false, mensagem: failureMessage(error, "Falha ao verificar autorização.") });
    } finally {
      this.#verificando = false;
    }
  }

  #iniciarTimer(): void {
    this.#pararTimer();
    const stop = new AbortController();
    this.#timer = stop;
    const delays = this.context.container.read(delaysProvider);
    void (async () => {
      // an aborted wait never ends, so a stopped timer simply goes quiet
      for (;;) {
        await delays.delay(STATUS_CHECK_MS, stop.signal);
        if (stop.signal.aborted || !this.shown) return;
        void this.verificar();
      }
    })();
  }

  #pararTimer(): void {
    this.#timer?.abort();
    this.#timer = undefined;
  }
}
