/*
 * Describes providers without building them: each holds a name, a kind and a create function,
 * while the built values live in the container. The container finds values and overrides by the
 * provider object itself, so a provider has to be made once and shared. Its kind decides how the
 * container runs create, and ValueOf gives the type a watcher then sees.
 */
import type { AsyncValue } from "./async_value.ts";
import type { Notifier } from "./notifier.ts";
import type { Ref } from "./ref.ts";

export class Provider<T> {
  readonly kind = "value";
  readonly name: string;
  readonly create: (ref: Ref) => T;
  constructor(name: string, create: (ref: Ref) => T) {
    this.name = name;
    this.create = create;
  }
}

export class NotifierProvider<N extends Notifier<S>, S> {
  readonly kind = "notifier";
  readonly name: string;
  /**
   * Takes no Ref: the container passes one through attach on each build and keeps the same
   * notifier across rebuilds.
   */
  readonly create: () => N;
  constructor(name: string, create: () => N) {
    this.name = name;
    this.create = create;
  }
}

export class FutureProvider<T> {
  readonly kind = "future";
  readonly name: string;
  readonly create: (ref: Ref) => Promise<T>;
  constructor(name: string, create: (ref: Ref) => Promise<T>) {
    this.name = name;
    this.create = create;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: the container stores providers of every type
export type AnyProvider = Provider<any> | NotifierProvider<any, any> | FutureProvider<any>;

export type ValueOf<P> =
  P extends Provider<infer T>
    ? T
    : P extends NotifierProvider<infer _N, infer S>
      ? S
      : P extends FutureProvider<infer T>
        ? AsyncValue<T>
        : never;

export const provider = <T>(name: string, create: (ref: Ref) => T) => new Provider(name, create);

/**
 * No parameter mentions S, so its default reads it off the notifier: a class extending
 * Notifier<number> gives number.
 */
export const notifierProvider = <N extends Notifier<S>, S = N extends Notifier<infer X> ? X : never>(
  name: string,
  create: () => N,
) => new NotifierProvider<N, S>(name, create);

export const futureProvider = <T>(name: string, create: (ref: Ref) => Promise<T>) =>
  new FutureProvider(name, create);

/** A family: one provider per argument, and every member made so far. */
export interface Family<A, P extends AnyProvider> {
  (arg: A): P;
  /** The members made so far, e.g. to invalidate every key. */
  members(): readonly P[];
}

/** Providers keyed by an argument: the same argument gives the same provider. */
export function family<A extends string | number | boolean, P extends AnyProvider>(
  name: string,
  make: (arg: A, name: string) => P,
): Family<A, P> {
  const members = new Map<A, P>();
  const member = (arg: A) => {
    let made = members.get(arg);
    if (!made) {
      // With the name "item", argument 7 makes "item(7)"; later calls with 7 return that same
      // object and so reach the same container state.
      made = make(arg, `${name}(${String(arg)})`);
      members.set(arg, made);
    }
    return made;
  };
  return Object.assign(member, { members: () => [...members.values()] });
}
