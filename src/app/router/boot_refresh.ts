/*
 * Turns boot state changes into a signal that carries no value, so listeners have to read the
 * state themselves.
 */
import { bootProvider } from "../../features/inicializacao/boot_notifier.ts";
import type { Ref } from "../../platform/container/index.ts";
import type { Listenable } from "../../platform/router/stack_router.ts";

/** The router's refresh signal: notifies once for every state the boot publishes. */
export class BootRefresh implements Listenable {
  readonly #listeners = new Set<() => void>();

  constructor(ref: Ref) {
    ref.listen(bootProvider, () => {
      // Loops over a copy, so a listener that adds or removes listeners while being called doesn't
      // alter this round.
      for (const listener of [...this.#listeners]) listener();
    });
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }
}
