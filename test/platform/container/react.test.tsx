// @vitest-environment happy-dom
import { act, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { expect, test } from "vitest";
import {
  Notifier,
  notifierProvider,
  ProviderContainer,
  provider,
} from "../../../src/platform/container/index.ts";
import { ContainerScope, useNotifier, useWatch } from "../../../src/platform/container/react.tsx";

// React looks for this global before it accepts updates wrapped in `act`; without it, it warns
// that the environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  set(value: number) {
    this.state = value;
  }
}

const counter = notifierProvider("counter", () => new Counter());
const doubled = provider("doubled", (ref) => ref.watch(counter) * 2);
/**
 * Uses the counter both directly and through `doubled`, so a half-finished change would show up in
 * the text, for example as "1/0".
 */
const pair = provider("pair", (ref) => `${ref.watch(counter)}/${ref.watch(doubled)}`);

function Screen({ seen, expose }: { seen: string[]; expose: (notifier: Counter) => void }) {
  const value = useWatch(pair);
  const notifier = useNotifier(counter);
  // Hands the notifier out of the tree so that the test can change the state from outside React.
  useEffect(() => expose(notifier), [notifier, expose]);
  // Runs only when the text differs from the last commit, so `seen` records changes of value and
  // not the number of renders.
  useEffect(() => {
    seen.push(value);
  }, [value, seen]);
  return <p>{value}</p>;
}

test("a screen sees each change of a derived provider once, in order, never a mixed state", async () => {
  const container = new ProviderContainer();
  const rendered: string[] = [];
  let notifier: Counter | undefined;
  const expose = (n: Counter) => {
    notifier = n;
  };
  const host = document.createElement("div");
  const root = createRoot(host);
  await act(async () =>
    root.render(
      <ContainerScope container={container}>
        <Screen seen={rendered} expose={expose} />
      </ContainerScope>,
    ),
  );
  // Each `act` finishes rendering and effects before the next value is set, so 1 and 2 cannot be
  // merged into one update. The repeated 1 must add nothing.
  for (const value of [1, 1, 2]) await act(async () => notifier!.set(value));
  expect(host.textContent).toBe("2/4");
  expect(rendered).toEqual(["0/0", "1/2", "2/4"]);
  await act(async () => root.unmount());
  container.dispose();
});

test("useNotifier accepts notifier providers only", () => {
  // @ts-expect-error a value provider has no notifier
  const wrong = () => useNotifier(doubled);
  expect(wrong).toBeTypeOf("function");
});
