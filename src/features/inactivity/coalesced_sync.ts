/**
 * Runs `sync` once after every burst of triggers within one task, so it reads the route, cart and
 * flags after all of that task's changes; `stop` drops a pending run.
 */
export function coalescedSync(sync: () => void): { schedule: () => void; stop: () => void } {
  let pending = false;
  let stopped = false;
  return {
    schedule: () => {
      if (pending || stopped) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        if (!stopped) sync();
      });
    },
    stop: () => {
      stopped = true;
    },
  };
}
