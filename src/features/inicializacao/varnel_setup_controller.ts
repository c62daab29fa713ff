import { ApiConfig } from "../../core/constants/api_config.ts";
import type { ScreenContext } from "../../core/widgets/screen_context.ts";
import { failureMessage, ScreenController } from "../../core/widgets/screen_controller.ts";
import { varnelConfigRepositoryProvider } from "../varnel/varnel_config.ts";
import { varnelServiceProvider } from "../varnel/varnel_service.ts";
import { bootProvider } from "./boot_notifier.ts";

export interface VarnelSetupState {
  readonly endereco: string;
  readonly nome: string;
  readonly conectando: boolean;
  readonly erro: string | undefined;
}

/**
 * Registers the device with the typed Varnel address, then restarts the boot sequence, whose new
 * step moves the router; this screen never navigates by itself.
 */
export class VarnelSetupController extends ScreenController<VarnelSetupState> {
  constructor(context: ScreenContext) {
    super(context, { endereco: "", nome: "Morvane", conectando: false, erro: undefined });
  }

  setEndereco(endereco: string): void {
    this.update({ endereco });
  }

  setNome(nome: string): void {
    this.update({ nome });
  }

  /** A device whose pairing was cleared opens with its former address and name. */
  async preencherSalvo(): Promise<void> {
    const config = await this.context.container.read(varnelConfigRepositoryProvider).load();
    const url = config.urlApi?.trim() ?? "";
    if (url === "") return;
    this.update({
      endereco: ApiConfig.displayHostPort(url),
      ...(config.nomeTerminal ? { nome: config.nomeTerminal } : {}),
    });
  }

  async conectar(): Promise<void> {
    // the button is disabled meanwhile, but a submit key can arrive before the next frame
    if (this.state.conectando) return;
    const endereco = this.state.endereco.trim();
    if (endereco === "") {
      this.update({ erro: "Informe o IP do Varnel." });
      return;
    }
    this.update({ conectando: true, erro: undefined });
    const { container } = this.context;
    try {
      await container.read(varnelServiceProvider).registrar(this.state.nome.trim(), endereco);
      if (!this.shown) return;
      await container.readNotifier(bootProvider).start();
    } catch (error) {
      this.update({ erro: failureMessage(error, "Não foi possível conectar ao Varnel.") });
    } finally {
      this.update({ conectando: false });
    }
  }
}
