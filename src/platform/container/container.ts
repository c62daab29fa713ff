import { atom, createStore, type PrimitiveAtom } from "jotai/vanilla";
import { AsyncValue } from "./async_value.ts";
import type { Notifier } from "./notifier.ts";
import type { AnyProvider, FutureProvider, NotifierOf, ValueOf } from "./provider.ts";
import type { Ref } from "./ref.ts";

type Store = ReturnType<typeof createStore>;

/** Replaces how a provider is built, for tests and for platform choices made at start-up. */
export interface Override {
  readonly provider: AnyProvider;
  readonly create: AnyProvider["create"];
}

export function overrideWith<P extends AnyProvider>(provider: P, create: P["create"]): Override {
  return { provider, create };
}

class Element {
  readonly provider: AnyProvider;
  readonly atom: PrimitiveAtom<unknown>;
  value: unknown;
  notifier: Notifier<unknown> | undefined;
  future: Promise<unknown> | undefined;
  disposers: (() => void)[] = [];
  dependents = new Set<Element>();
  listeners = new Set<(next: unknown, previous: unknown) => void>();
  generation = 0;
  building = false;

  constructor(provider: AnyProvider) {
    this.provider = provider;
    this.atom = atom<unknown>(undefined);
  }
}

/** The one provider container of a process: owns every provider's value, notifier and timers. */
export class ProviderContainer {
  readonly store: Store = createStore();
  readonly #elements = new Map<AnyProvider, Element>();
  readonly #overrides = new Map<AnyProvider, AnyProvider["create"]>();
  #disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const o of options.overrides ?? []) this.#overrides.set(o.provider, o.create);
  }

  read<P extends AnyProvider>(provider: P): ValueOf<P> {
    return this.#element(provider).value as ValueOf<P>;
  }

  readNotifier<P extends AnyProvider>(provider: P): NotifierOf<P> {
    const element = this.#element(provider);
    if (!element.notifier) throw new Error(`${provider.name} is not a notifier provider`);
    return element.notifier as NotifierOf<P>;
  }

  /** The pending result of an asynchronous provider (the current build's). */
  readFuture<T>(provider: FutureProvider<T>): Promise<T> {
    return this.#element(provider).future as Promise<T>;
  }

  listen<P extends AnyProvider>(
    provider: P,
    listener: (next: ValueOf<P>, previous: ValueOf<P>) => void,
  ): () => void {
    const element = this.#element(provider);
    const l = listener as (next: unknown, previous: unknown) => void;
    element.listeners.add(l);
    return () => element.listeners.delete(l);
  }

  /** Builds the provider again (if it was built); an asynchronous one keeps its last value meanwhile. */
  invalidate(provider: AnyProvider): void {
    const element = this.#elements.get(provider);
    if (element) this.#rebuild(element);
  }

  /** The Jotai atom that holds a provider's value, for the screens' hooks. */
  atomOf(provider: AnyProvider): PrimitiveAtom<unknown> {
    return this.#element(provider).atom;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Runs every provider's dispose callbacks, newest first; the container is unusable afterwards. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const element of [...this.#elements.values()].reverse()) this.#runDisposers(element);
    this.#elements.clear();
  }

  #element(provider: AnyProvider): Element {
    if (this.#disposed) throw new Error(`The container was disposed; cannot read ${provider.name}`);
    let element = this.#elements.get(provider);
    if (!element) {
      element = new Element(provider);
      this.#elements.set(provider, element);
      try {
        this.#build(element);
      } finally {
        // kept in order of completed builds, so that dependents are disposed before what they use
        this.#elements.delete(provider);
      }
      this.#elements.set(provider, element);
    }
    if (element.building) throw new Error(`${provider.name} depends on itself`);
    return element;
  }

  #build(element: Element): void {
    const generation = ++element.generation;
    const provider = element.provider;
    const ref = this.#refFor(element, generation);
    const create = this.#overrides.get(provider) ?? provider.create;
    element.building = true;
    try {
      switch (provider.kind) {
        case "value":
          this.#setValue(element, (create as (r: Ref) => unknown)(ref), true);
          break;
        case "notifier": {
          const notifier = element.notifier ?? (create as () => Notifier<unknown>)();
          element.notifier = notifier;
          const initial = notifier.attach(ref, (state) => {
            if (element.generation === generation) this.#setValue(element, state);
          });
          this.#setValue(element, initial, true);
          break;
        }
        case "future": {
          const previous = element.value as AsyncValue<unknown> | undefined;
          this.#setValue(element, AsyncValue.loading(previous), true);
          const future = Promise.resolve().then(() => (create as (r: Ref) => Promise<unknown>)(ref));
          element.future = future;
          future.then(
            (value) => {
              if (element.generation === generation) this.#setValue(element, AsyncValue.data(value));
            },
            (error: unknown) => {
              if (element.generation === generation)
                this.#setValue(element, AsyncValue.error(error, element.value as AsyncValue<unknown>));
            },
          );
          // a failed build is shown through its value; nobody has to await it
          future.catch(() => {});
          break;
        }
      }
    } finally {
      element.building = false;
    }
  }

  #rebuild(element: Element): void {
    this.#runDisposers(element);
    if (!this.#disposed) this.#build(element);
  }

  #runDisposers(element: Element): void {
    const disposers = element.disposers;
    element.disposers = [];
    for (const dispose of disposers.reverse()) dispose();
  }

  #setValue(element: Element, value: unknown, initial = false): void {
    const previous = element.value;
    element.value = value;
    // an updater, so that a function value is stored rather than called
    this.store.set(element.atom, () => value);
    if (initial && previous === undefined) return;
    if (Object.is(previous, value)) return;
    for (const listener of [...element.listeners]) listener(value, previous);
    for (const dependent of [...element.dependents]) this.#rebuild(dependent);
  }

  #refFor(element: Element, generation: number): Ref {
    const live = () => {
      if (element.generation !== generation || this.#disposed)
        throw new Error(`${element.provider.name} was rebuilt or disposed; this reference is stale`);
    };
    const container = this;
    return {
      watch(provider) {
        live();
        const dependency = container.#element(provider);
        dependency.dependents.add(element);
        element.disposers.push(() => dependency.dependents.delete(element));
        return dependency.value as ValueOf<typeof provider>;
      },
      read: (provider) => this.read(provider),
      readNotifier: (provider) => this.readNotifier(provider),
      readFuture: (provider) => this.readFuture(provider),
      listen: (provider, listener) => {
        live();
        element.disposers.push(this.listen(provider, listener));
      },
      invalidate: (provider) => this.invalidate(provider),
      onDispose: (callback) => {
        // a build that finishes after it was replaced cleans up at once
        if (element.generation !== generation || this.#disposed) callback();
        else element.disposers.push(callback);
      },
    };
  }
}
