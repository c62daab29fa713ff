import type { Notifier } from "./notifier.ts";
import type { AnyProvider, FutureProvider, NotifierProvider, ValueOf } from "./provider.ts";

/** What a provider's body sees of the container while it builds. */
export interface Ref {
  /** Reads a provider and rebuilds this one whenever its value changes. */
  watch<P extends AnyProvider>(provider: P): ValueOf<P>;
  /** Reads a provider once, without depending on it. */
  read<P extends AnyProvider>(provider: P): ValueOf<P>;
  readNotifier<S, N extends Notifier<S>>(provider: NotifierProvider<N, S>): N;
  /** Reads the pending result of an asynchronous provider. */
  readFuture<T>(provider: FutureProvider<T>): Promise<T>;
  /** Calls back on every new value of a provider, until this one is rebuilt or disposed. */
  listen<P extends AnyProvider>(
    provider: P,
    listener: (next: ValueOf<P>, previous: ValueOf<P>) => void,
  ): void;
  invalidate(provider: AnyProvider): void;
  /** Runs when this provider is rebuilt or its container is disposed. */
  onDispose(callback: () => void): void;
}
