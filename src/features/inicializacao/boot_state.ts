/**
 * Holds the start-up steps and the frozen value that pairs a step with its texts; the step type
 * derives from this list, so a new step is added here.
 */
export const BOOT_STEPS = [
  "idle",
  "carregandoConfig",
  "validandoKelto",
  "verificandoServidor",
  "sincronizandoCatalogo",
  "pronto",
  "setupNecessario",
  "aguardandoAutorizacao",
  "keltoInativo",
  "erro",
] as const;

export type BootStep = (typeof BOOT_STEPS)[number];

export const bootStepText = (step: BootStep) => `BootStep.${step}`;

/** Where the start-up stands; every change makes a new state, and a change without detail drops it. */
export class BootState {
  readonly step: BootStep;
  readonly message: string;
  readonly errorMessage: string | undefined;

  constructor(step: BootStep, message: string, errorMessage?: string) {
    this.step = step;
    this.message = message;
    this.errorMessage = errorMessage;
    Object.freeze(this);
  }

  static readonly initial = new BootState("idle", "Iniciando…");

  /**
   * Takes message before step, the reverse of the constructor, and carries no field over from the
   * current state.
   */
  copyWith(message: string, step: BootStep, errorMessage?: string): BootState {
    return new BootState(step, message, errorMessage);
  }
}
