import { type Atom, atom, createStore, type Getter, type PrimitiveAtom } from "jotai/vanilla";
import { AsyncValue } from "./async_value.ts";
import type { Notifier } from "./notifier.ts";
import type { AnyProvider, FutureProvider, NotifierProvider, ValueOf } from "./provider.ts";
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

/**
 * A provider's value in a box: Jotai would treat a bare function as an updater and a bare promise as
 * pending. The box is reused while the value stays the same, so dependents are not rebuilt for nothing.
 */
export interface Cell {
  readonly value: unknown;
}

/** What a build of a notifier or future produced, tagged so that late results of an older build lose. */
interface Tagged {
  readonly generation: number;
  readonly value: unknown;
}

const failed = Symbol("failed");

class Element {
  readonly provider: AnyProvider;
  /** Bumped by `invalidate`; every build reads it, so Jotai rebuilds the provider and its dependents. */
  readonly invalidation = atom(0);
  /** A notifier's published state or a future's result. */
  readonly published: PrimitiveAtom<Tagged> = atom<Tagged>({ generation: 0, value: undefined });
  cellAtom!: Atom<Cell>;
  cell: Cell | undefined;
  notifier: Notifier<unknown> | undefined;
  future: Promise<unknown> | undefined;
  disposers: (() => void)[] = [];
  /** What the current build watched or read, so that `dispose()` ends users before what they use. */
  uses = new Set<Element>();
  generation = 0;
  building = false;
  unmount: (() => void) | undefined;

  constructor(provider: AnyProvider) {
    this.provider = provider;
  }

  cellFor(value: unknown): Cell {
    if (!this.cell || !Object.is(this.cell.value, value)) this.cell = { value };
    return this.cell;
  }
}

/**
 * The one provider container of a process: owns every provider's value, notifier and timers.
 * Each provider is a Jotai atom; Jotai orders the rebuilds after a change, so each dependent is built
 * once, after everything it watches is current.
 */
export class ProviderContainer {
  readonly store: Store = createStore();
  readonly #elements = new Map<AnyProvider, Element>();
  readonly #overrides = new Map<AnyProvider, AnyProvider["create"]>();
  /**
   * Store writes and subscriptions asked for during a build. Jotai must not be written to or
   * subscribed to while it computes an atom, so they wait until the outer work is done.
   */
  readonly #afterBuilds: (() => void)[] = [];
  #depth = 0;
  #disposed = false;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const o of options.overrides ?? []) this.#overrides.set(o.provider, o.create);
  }

  read<P extends AnyProvider>(provider: P): ValueOf<P> {
    return this.#current(this.#element(provider)) as ValueOf<P>;
  }

  readNotifier<S, N extends Notifier<S>>(provider: NotifierProvider<N, S>): N {
    const element = this.#element(provider);
    this.#current(element);
    return element.notifier as N;
  }

  /** The pending result of an asynchronous provider (the current build's). */
  readFuture<T>(provider: FutureProvider<T>): Promise<T> {
    const element = this.#element(provider);
    this.#current(element);
    return element.future as Promise<T>;
  }

  listen<P extends AnyProvider>(
    provider: P,
    listener: (next: ValueOf<P>, previous: ValueOf<P>) => void,
  ): () => void {
    const element = this.#element(provider);
    let previous = this.#peek(element);
    const unsubscribe = this.store.sub(element.cellAtom, () => {
      const next = this.#peek(element);
      if (next === failed || Object.is(next, previous)) return;
      const before = previous === failed ? undefined : previous;
      previous = next;
      (listener as (next: unknown, previous: unknown) => void)(next, before);
    });
    // often called from a disposer, that is from inside the next build
    return () => this.#afterBuild(unsubscribe);
  }

  /** Builds the provider again (if it was built); an asynchronous one keeps its last value meanwhile. */
  invalidate(provider: AnyProvider): void {
    const element = this.#elements.get(provider);
    if (!element || this.#disposed) return;
    this.#set(element.invalidation, (n) => n + 1);
  }

  /** The Jotai atom that holds a provider's value (boxed in a `Cell`), for the screens' hooks. */
  atomOf(provider: AnyProvider): Atom<Cell> {
    return this.#element(provider).cellAtom;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Runs every provider's dispose callbacks, users before what they use, otherwise newest first. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const elements = [...this.#elements.values()].reverse();
    for (const element of elements) element.unmount?.();
    const users = new Map<Element, Element[]>();
    for (const element of elements)
      for (const used of element.uses) users.set(used, [...(users.get(used) ?? []), element]);
    const done = new Set<Element>();
    const end = (element: Element) => {
      if (done.has(element)) return;
      done.add(element);
      for (const user of users.get(element) ?? []) end(user);
      this.#runDisposers(element);
    };
    for (const element of elements) end(element);
    this.#elements.clear();
  }

  #element(provider: AnyProvider): Element {
    if (this.#disposed) throw new Error(`The container was disposed; cannot read ${provider.name}`);
    let element = this.#elements.get(provider);
    if (!element) {
      element = new Element(provider);
      element.cellAtom = this.#cellAtom(element);
      this.#elements.set(provider, element);
      const created = element;
      // subscribed atoms are rebuilt as soon as what they watch changes, not on their next read
      this.#afterBuild(() => {
        if (!this.#disposed) created.unmount = this.store.sub(created.cellAtom, () => {});
      });
    }
    if (element.building) throw new Error(`${provider.name} depends on itself`);
    return element;
  }

  #current(element: Element): unknown {
    return this.store.get(element.cellAtom).value;
  }

  /** The value, or `failed` while the provider's build has thrown (its next read throws the error). */
  #peek(element: Element): unknown {
    try {
      return this.#current(element);
    } catch {
      return failed;
    }
  }

  #afterBuild(work: () => void): void {
    this.#afterBuilds.push(work);
    this.#drain();
  }

  #drain(): void {
    if (this.#depth > 0) return;
    while (this.#afterBuilds.length > 0) (this.#afterBuilds.shift() as () => void)();
  }

  #set<T>(target: PrimitiveAtom<T>, value: T | ((previous: T) => T)): void {
    this.#afterBuild(() => this.store.set(target, value));
  }

  #cellAtom(element: Element): Atom<Cell> {
    const provider = element.provider;
    const create = this.#overrides.get(provider) ?? provider.create;
    switch (provider.kind) {
      case "value":
        return atom((get) =>
          element.cellFor(this.#build(element, get, (ref) => (create as (r: Ref) => unknown)(ref))),
        );
      case "notifier": {
        const built = atom((get) =>
          this.#build(element, get, (ref, generation): Tagged => {
            const notifier = element.notifier ?? (create as () => Notifier<unknown>)();
            element.notifier = notifier;
            const initial = notifier.attach(ref, (state) => {
              if (element.generation === generation && !this.#disposed)
                this.#set(element.published, { generation, value: state });
            });
            return { generation, value: initial };
          }),
        );
        return atom((get) => {
          const build = get(built);
          const published = get(element.published);
          return element.cellFor(published.generation === build.generation ? published.value : build.value);
        });
      }
      case "future": {
        const built = atom((get) =>
          this.#build(element, get, (ref, generation): number => {
            let future: Promise<unknown>;
            try {
              future = Promise.resolve((create as (r: Ref) => Promise<unknown>)(ref));
            } catch (error) {
              future = Promise.reject(error);
            }
            element.future = future;
            const settle = (value: (previous: AsyncValue<unknown>) => AsyncValue<unknown>) => {
              if (element.generation !== generation || this.#disposed) return;
              this.#set(element.published, {
                generation,
                value: value(element.cell?.value as AsyncValue<unknown>),
              });
            };
            future.then(
              (value) => settle(() => AsyncValue.data(value)),
              (error: unknown) => settle((previous) => AsyncValue.error(error, previous)),
            );
            // a failed build is shown through its value; nobody has to await it
            future.catch(() => {});
            return generation;
          }),
        );
        return atom((get) => {
          const generation = get(built);
          const published = get(element.published);
          return element.cellFor(
            published.generation === generation
              ? published.value
              : AsyncValue.loading(element.cell?.value as AsyncValue<unknown> | undefined),
          );
        });
      }
    }
  }

  /** One build: the previous build's disposers run first, newest first. */
  #build<T>(element: Element, get: Getter, body: (ref: Ref, generation: number) => T): T {
    get(element.invalidation);
    // Jotai is computing this atom: the disposers' store work waits as well
    this.#depth++;
    try {
      this.#runDisposers(element);
      element.uses.clear();
      const generation = ++element.generation;
      element.building = true;
      return body(this.#refFor(element, generation, get), generation);
    } finally {
      this.#depth--;
      element.building = false;
    }
  }

  #runDisposers(element: Element): void {
    const disposers = element.disposers;
    element.disposers = [];
    for (const dispose of disposers.reverse()) dispose();
  }

  #refFor(element: Element, generation: number, get: Getter): Ref {
    const live = () => {
      if (element.generation !== generation || this.#disposed)
        throw new Error(`${element.provider.name} was rebuilt or disposed; this reference is stale`);
    };
    const use = (provider: AnyProvider) => {
      const used = this.#element(provider);
      if (element.generation === generation) element.uses.add(used);
      return used;
    };
    return {
      watch: (provider) => {
        live();
        const value = get(use(provider).cellAtom).value;
        // a watch after the build (e.g. past an await) may have built new providers
        this.#drain();
        return value as ValueOf<typeof provider>;
      },
      read: (provider) => this.#current(use(provider)) as ValueOf<typeof provider>,
      readNotifier: (provider) => {
        use(provider);
        return this.readNotifier(provider);
      },
      readFuture: (provider) => {
        use(provider);
        return this.readFuture(provider);
      },
      listen: (provider, listener) => {
        live();
        let stop: (() => void) | undefined;
        let stopped = false;
        element.disposers.push(() => {
          stopped = true;
          stop?.();
        });
        this.#afterBuild(() => {
          if (!stopped) stop = this.listen(provider, listener);
        });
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
