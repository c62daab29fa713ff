import { useEffect, useRef, useState } from "react";
import { AsyncValue, type FutureProvider } from "../../platform/container/index.ts";
import { useContainer, useWatch } from "../../platform/container/react.tsx";

/**
 * The provider's value, read anew each time the screen opens: the container keeps values of
 * unwatched providers, so a value from an earlier visit is reloaded and shown as loading meanwhile.
 */
export function useOpenedAsync<T>(provider: FutureProvider<T>): AsyncValue<T> {
  const container = useContainer();
  const value = useWatch(provider);
  const atOpening = useRef(value);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let shown = true;
    const first = atOpening.current;
    // a value that is still loading its first result is already fresh
    if (first.state !== "loading" || first.hasValue) container.invalidate(provider);
    const settled = () => {
      if (shown) setLoaded(true);
    };
    container.readFuture(provider).then(settled, settled);
    return () => {
      shown = false;
    };
  }, [container, provider]);
  return loaded ? value : AsyncValue.loading();
}
