import type { Ref } from "./ref.ts";

/**
 * A class that owns a state and its timers. The container calls `build` for the first
 * state and again after an invalidation; timers registered with `ref.onDispose` stop then.
 */
export abstract class Notifier<S> {
  #ref: Ref | undefined;
  #publish: ((state: S) => void) | undefined;
  #state: S | undefined;

  protected get ref(): Ref {
    if (!this.#ref) throw new Error(`${this.constructor.name} is not attached to a container`);
    return this.#ref;
  }

  get state(): S {
    return this.#state as S;
  }

  protected set state(next: S) {
    this.#state = next;
    this.#publish?.(next);
  }

  abstract build(): S;

  /** @internal called by the container on every (re)build */
  attach(ref: Ref, publish: (state: S) => void): S {
    this.#ref = ref;
    this.#publish = undefined;
    const initial = this.build();
    this.#state = initial;
    this.#publish = publish;
    return initial;
  }
}
