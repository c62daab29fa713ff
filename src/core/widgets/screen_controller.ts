import { useState, useSyncExternalStore } from "react";
import { ApiException } from "../api/api_exception.ts";
import { type ScreenContext, useScreenContext } from "./screen_context.ts";

/**
 * The state and actions of one screen, apart from its drawing. The state changes only while the
 * screen is shown: a result that arrives after it was closed is dropped.
 */
export abstract class ScreenController<S extends object> {
  readonly context: ScreenContext;
  #state: S;
  readonly #listeners = new Set<() => void>();

  constructor(context: ScreenContext, initial: S) {
    this.context = context;
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  protected get shown(): boolean {
    return this.context.mounted;
  }

  protected update(patch: Partial<S>): void {
    if (!this.context.mounted) return;
    this.#state = { ...this.#state, ...patch };
    for (const listener of [...this.#listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };
}

/** The message a screen shows for a failed call to the Varnel. */
export function failureMessage(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.mensagemAmigavel : fallback;
}

/** One controller for the life of the screen, and its current state. */
export function useScreenController<C extends ScreenController<object>>(
  create: (context: ScreenContext) => C,
): [C, C["state"]] {
  const context = useScreenContext();
  const [controller] = useState(() => create(context));
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  return [controller, state];
}
