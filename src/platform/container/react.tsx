import { Provider as JotaiProvider, useAtomValue } from "jotai";
import { createContext, type ReactNode, useContext } from "react";
import type { ProviderContainer } from "./container.ts";
import type { Notifier } from "./notifier.ts";
import type { AnyProvider, NotifierProvider, ValueOf } from "./provider.ts";

const ContainerContext = createContext<ProviderContainer | null>(null);

/** The root scope: hands an existing container to the view tree; it neither creates nor disposes it. */
export function ContainerScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return (
    <JotaiProvider store={container.store}>
      <ContainerContext value={container}>{children}</ContainerContext>
    </JotaiProvider>
  );
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error("No ContainerScope above this view");
  return container;
}

/** The provider's value; the view renders again when it changes. */
export function useWatch<P extends AnyProvider>(provider: P): ValueOf<P> {
  const container = useContainer();
  return useAtomValue(container.atomOf(provider), { store: container.store }).value as ValueOf<P>;
}

/** The provider's notifier, for calling its methods; it stays the same across rebuilds. */
export function useNotifier<S, N extends Notifier<S>>(provider: NotifierProvider<N, S>): N {
  return useContainer().readNotifier(provider);
}
