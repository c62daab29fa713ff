import { BootNotifier } from "../../src/features/inicializacao/boot_notifier.ts";
import { BootState, type BootStep } from "../../src/features/inicializacao/boot_state.ts";

/** The boot notifier with its step set by the test, for the parts that only follow the boot state. */
export class ScriptedBoot extends BootNotifier {
  put(step: BootStep, message: string = step): void {
    this.state = new BootState(step, message);
  }
}
