import type { ScreenContext } from "../../core/widgets/screen_context.ts";
import { failureMessage, ScreenController } from "../../core/widgets/screen_controller.ts";
import { varnelConfigRepositoryProvider } from "../varnel/varnel_config.ts";
import { varnelServiceProvider } from "../varnel/varnel_service.ts";
import { bootProvider } from "./boot_notifier.ts";

export interface VarnelLiberarState {
  readonly senha: string;
  readonly liberando: boolean;
  readonly senhaOculta: boolean;
  readonly erro: string | undefined;
  readonly uuid: string | undefined;
}

/**
 * Authorises a waiting device with the manager password, then restarts the boot sequence. The
 * password lives only in this state and goes with the screen.
 */
export class VarnelLiberarController extends ScreenController<VarnelLiberarState> {
  constructor(context: ScreenContext) {
    super(context, { senha: "", liberando: false, senhaOculta: true, erro: undefined, uuid: undefined });
  }

  async carregarIdentidade(): Promise<void> {
    const config = await this.context.container.read(varnelConfigRepositoryProvider).ensureLocalIdentity();
    this.update({ uuid: config.uuidTerminal });
  }

  /** Digits only: anything else typed is dropped. */
  setSenha(text: string): void {
    this.update({ senha: text.replace(/\D/g, "") });
  }

  alternarSenhaOculta(): void {
    this.update({ senhaOculta: !this.state.senhaOculta });
  }

  async liberar(): Promise<void> {
    if (this.state.liberando) return;
    const senha = this.state.senha.trim();
    if (senha === "") {
      this.update({ erro: "Informe a senha gerencial do Varnel." });
      return;
    }
    this.update({ liberando: true, erro: undefined });
    const { container } = this.context;
    try {
      // closing the screen does not stop the release: the waiting screen's next check finds it
      await container.read(varnelServiceProvider).liberarEquipamento(senha);
      if (!this.shown) return;
      await container.readNotifier(bootProvider).start();
    } catch (error) {
      this.update({ erro: failureMessage(error, "Não foi possível liberar o equipamento.") });
    } finally {
      this.update({ liberando: false });
    }
  }
}
