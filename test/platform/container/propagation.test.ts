/*
 * Pins down how a change travels through a graph of providers: which dependents are rebuilt, how
 * often, in what order, and what disposers and listeners get to see. `Source` is the usual
 * settable root, and derived providers log their builds in counters or arrays kept outside the
 * container. A test first reads or listens, because that is what builds a provider and starts its
 * watching, then changes a root and compares the log. Notifier changes propagate before the setter
 * returns, so they are checked directly; futures need `flush` first.
 */
import { describe, expect, test } from "vitest";
import {
  type AnyProvider,
  type AsyncValue,
  futureProvider,
  Notifier,
  notifierProvider,
  ProviderContainer,
  provider,
} from "../../../src/platform/container/index.ts";

class Source extends Notifier<number> {
  /**
   * Lives on the instance, which survives invalidation, so it adds up the builds of one notifier
   * over its whole life.
   */
  builds = 0;
  build(): number {
    this.builds++;
    return 0;
  }
  set(value: number) {
    this.state = value;
  }
}

/**
 * A zero timer fires after the pending microtasks have run, so promises that were ready to settle
 * have passed on their results by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a change reaches every dependent once, after all it watches are current", () => {
  test("diamond: the bottom sees only whole states, built once per change", () => {
    const a = notifierProvider("a", () => new Source());
    const b = provider("b", (ref) => ref.watch(a) * 2);
    const c = provider("c", (ref) => ref.watch(a) * 3);
    const seen: [number, number][] = [];
    const d = provider("d", (ref) => {
      // Both values are taken in one build. Rebuilding `d` as soon as `b` changed, before `c` was
      // current, would record a mixed pair such as [2, 0].
      const pair: [number, number] = [ref.watch(b), ref.watch(c)];
      seen.push(pair);
      return pair[0] + pair[1];
    });
    const container = new ProviderContainer();
    expect(container.read(d)).toBe(0);
    container.readNotifier(a).set(1);
    container.readNotifier(a).set(2);
    expect(container.read(d)).toBe(10);
    // One entry per build: `a` at 1 gives 2 and 3, `a` at 2 gives 4 and 6, whose sum is the 10
    // read above.
    expect(seen).toEqual([
      [0, 0],
      [2, 3],
      [4, 6],
    ]);
    container.dispose();
  });

  // each way a change starts, through a chain of three: source → middle → bottom
  interface ChangeCase {
    source: AnyProvider;
    /**
     * Runs after the chain is first built but before the build counts are noted, so the rebuilds
     * it causes are left out of the comparison.
     */
    prepare?: (container: ProviderContainer) => void;
    /**
     * The result is `unknown` because some changes finish at once and others return a promise; the
     * test awaits either kind.
     */
    change: (container: ProviderContainer) => unknown;
    expected: unknown;
  }
  const sources: Record<string, () => ChangeCase> = {
    "a notifier's new state": () => {
      const source = notifierProvider("source", () => new Source());
      return {
        source,
        change: (c: ProviderContainer) => c.readNotifier(source).set(5),
        expected: 5,
      };
    },
    "an invalidated value": () => {
      let n = 0;
      const source = provider("source", () => ++n);
      return { source, change: (c: ProviderContainer) => c.invalidate(source), expected: 2 };
    },
    "an invalidated notifier (same instance, state from build)": () => {
      const source = notifierProvider("source", () => new Source());
      return {
        source,
        // Moves the state away from 0 first. Without this the new build would return the state it
        // already had, and there would be no change to follow.
        prepare: (c: ProviderContainer) => c.readNotifier(source).set(7),
        change: (c: ProviderContainer) => c.invalidate(source),
        expected: 0,
      };
    },
    "a future's data": () => {
      const source = futureProvider("source", async () => "ok");
      return {
        source,
        // Nothing has to be triggered: the first read of the chain started the future, and the
        // change is its own step from loading to settled.
        change: async () => flush(),
        expected: { state: "data", hasValue: true, value: "ok" },
      };
    },
    "a future's error": () => {
      const failure = new Error("offline");
      const source = futureProvider("source", async () => {
        throw failure;
      });
      return {
        source,
        change: async () => flush(),
        expected: { state: "error", error: failure, hasValue: false },
      };
    },
  };

  test.each(Object.entries(sources))("%s", async (_name, make) => {
    const { source, prepare, change, expected } = make();
    let middleBuilds = 0;
    let bottomBuilds = 0;
    const middle = provider("middle", (ref) => {
      middleBuilds++;
      // The wrapper makes a new object in each build, so `middle` passes on a different value
      // whenever it is rebuilt.
      return { from: ref.watch(source) as unknown };
    });
    const bottom = provider("bottom", (ref) => {
      bottomBuilds++;
      return ref.watch(middle).from;
    });
    const container = new ProviderContainer();
    container.read(bottom);
    prepare?.(container);
    const before = [middleBuilds, bottomBuilds];
    await change(container);
    expect(container.read(bottom)).toEqual(expected);
    // The counts are compared after the read above, so one build each also means that reading
    // added none.
    expect([middleBuilds - before[0]!, bottomBuilds - before[1]!]).toEqual([1, 1]);
    container.dispose();
  });

  test("a dependent that stops watching a provider is no longer rebuilt by it", () => {
    const useDetail = notifierProvider("useDetail", () => new Source());
    const detail = notifierProvider("detail", () => new Source());
    let builds = 0;
    const view = provider("view", (ref) => {
      builds++;
      // `detail` is watched only while `useDetail` is 1, so what a provider depends on has to be
      // taken afresh from each build rather than added up.
      return ref.watch(useDetail) === 1 ? ref.watch(detail) : -1;
    });
    const container = new ProviderContainer();
    // Set before `view` is first built, so build 1 already takes the `detail` branch. Setting
    // `detail` to 4 causes build 2, and switching back to 0 causes build 3.
    container.readNotifier(useDetail).set(1);
    expect(container.read(view)).toBe(0);
    container.readNotifier(detail).set(4);
    expect(container.read(view)).toBe(4);
    container.readNotifier(useDetail).set(0);
    // Checked before any read, since the rebuild happens as part of the change.
    expect(builds).toBe(3);
    container.readNotifier(detail).set(9);
    expect([container.read(view), builds]).toEqual([-1, 3]);
    container.dispose();
  });

  test("a dependent is rebuilt at once, without being read, and watches providers it newly needs", () => {
    const on = notifierProvider("on", () => new Source());
    const started: string[] = [];
    let lateBuilds = 0;
    const late = provider("late", () => {
      started.push("late");
      return ++lateBuilds;
    });
    const worker = provider("worker", (ref) => {
      const value = ref.watch(on);
      // Logged between the two watches, so "worker 1" before "late" shows that `late` was built
      // from inside the worker's build.
      started.push(`worker ${value}`);
      return value === 1 ? ref.watch(late) : 0;
    });
    const container = new ProviderContainer();
    container.read(worker);
    container.readNotifier(on).set(1);
    expect(started).toEqual(["worker 0", "worker 1", "late"]);
    container.invalidate(late);
    // `late` is built first and goes from 1 to 2, which then rebuilds the worker. `on` is still 1,
    // hence the second "worker 1".
    expect(started).toEqual(["worker 0", "worker 1", "late", "late", "worker 1"]);
    container.dispose();
  });
});

test("a future that watches past an await is built again when that provider changes", async () => {
  const factor = notifierProvider("factor", () => new Source());
  let runs = 0;
  const scaled = futureProvider("scaled", async (ref) => {
    runs++;
    await flush();
    // By this point the function has long returned its promise, yet the watch must still be
    // recorded as a dependency. The first run gives 0, the run after the change 2 * 10 = 20.
    return ref.watch(factor) * 10;
  });
  const container = new ProviderContainer();
  await container.readFuture(scaled);
  container.readNotifier(factor).set(2);
  // The run itself waits on a zero timer, so a second turn leaves room for its result to reach the
  // container.
  await flush();
  await flush();
  expect([runs, container.read(scaled)]).toEqual([2, { state: "data", hasValue: true, value: 20 }]);
  container.dispose();
});

describe("invalidate of a watched provider", () => {
  test("a watched future refreshes keeping its previous value; the watcher sees loading then data", async () => {
    let calls = 0;
    const remote = futureProvider("remote", async () => `v${++calls}`);
    const states: AsyncValue<string>[] = [];
    const view = provider("view", (ref) => {
      const value = ref.watch(remote);
      states.push(value);
      return value;
    });
    const container = new ProviderContainer();
    container.read(view);
    await flush();
    container.invalidate(remote);
    await flush();
    // The third entry still holds "v1" while the second call is under way, so a watcher can go on
    // showing it. Four entries also mean that no step was skipped or repeated.
    expect(states).toEqual([
      { state: "loading", hasValue: false },
      { state: "data", hasValue: true, value: "v1" },
      { state: "loading", hasValue: true, value: "v1" },
      { state: "data", hasValue: true, value: "v2" },
    ]);
    container.dispose();
  });

  test("a watched notifier keeps its instance, is built again and the watcher sees the new state", () => {
    const counter = notifierProvider("counter", () => new Source());
    const label = provider("label", (ref) => `n=${ref.watch(counter)}`);
    const container = new ProviderContainer();
    const notifier = container.readNotifier(counter);
    notifier.set(3);
    expect(container.read(label)).toBe("n=3");
    container.invalidate(counter);
    expect(container.read(label)).toBe("n=0");
    expect(container.readNotifier(counter)).toBe(notifier);
    // One build when the notifier was first asked for and one for the invalidation; `set` and the
    // later reads add none.
    expect(notifier.builds).toBe(2);
    container.dispose();
  });
});

describe("disposal", () => {
  test("a rebuilt provider's disposers run before its new build, newest first", () => {
    const log: string[] = [];
    let n = 0;
    const p = provider("p", (ref) => {
      const build = ++n;
      log.push(`build ${build}`);
      ref.onDispose(() => log.push(`first of ${build}`));
      ref.onDispose(() => log.push(`second of ${build}`));
      return build;
    });
    const container = new ProviderContainer();
    container.read(p);
    container.invalidate(p);
    // The old build is fully wound up, last registered first, before the new one starts. No read
    // follows the invalidation, so it rebuilds at once even with no watcher.
    expect(log).toEqual(["build 1", "second of 1", "first of 1", "build 2"]);
    container.dispose();
  });

  test("dispose ends a dependent before what it uses, even what it started using in a later build", () => {
    const log: string[] = [];
    const online = notifierProvider("online", () => new Source());
    const config = provider("config", (ref) => {
      ref.onDispose(() => log.push("config"));
      return 1;
    });
    const connection = provider("connection", (ref) => {
      ref.onDispose(() => log.push("connection"));
      // A plain read, not a watch, and it still has to count as use: `config` must outlive the
      // connection that read it.
      return ref.read(config);
    });
    const service = provider("service", (ref) => {
      ref.onDispose(() => log.push("service"));
      return ref.watch(online) === 1 ? ref.watch(connection) : 0;
    });
    const container = new ProviderContainer();
    container.read(service);
    // the connection and its config are first built after the service
    container.readNotifier(online).set(1);
    // Drops the "service" entry logged when the change ended its first build, leaving only what
    // `dispose` itself does.
    log.length = 0;
    container.dispose();
    // The service was built first and `config` last, so plain reverse creation order would give
    // the exact opposite. The order has to follow who uses whom.
    expect(log).toEqual(["service", "connection", "config"]);
  });
});

describe("listeners", () => {
  test("container and provider listeners see each change once, in order, with the previous value", () => {
    const a = notifierProvider("a", () => new Source());
    const b = provider("b", (ref) => ref.watch(a) * 2);
    const c = provider("c", (ref) => ref.watch(a) * 3);
    const sum = provider("sum", (ref) => ref.watch(b) + ref.watch(c));
    const fromRef: [number, number][] = [];
    const observer = provider("observer", (ref) => {
      ref.listen(sum, (next, previous) => fromRef.push([next, previous]));
      return null;
    });
    const container = new ProviderContainer();
    const fromContainer: [number, number][] = [];
    container.listen(sum, (next, previous) => fromContainer.push([next, previous]));
    // The listener inside `observer` exists only once that provider is built, so it must be read
    // before the first change.
    container.read(observer);
    container.readNotifier(a).set(1);
    // Setting an equal state is no change: neither listener is called for it.
    container.readNotifier(a).set(1);
    container.readNotifier(a).set(2);
    // `sum` is 2a + 3a, so it goes 0, 5, 10, and each pair holds the next value followed by the
    // one before.
    const expected = [
      [5, 0],
      [10, 5],
    ];
    expect(fromContainer).toEqual(expected);
    expect(fromRef).toEqual(expected);
    container.dispose();
  });
});

test("a failed build keeps its error for every reader until what it watches changes", () => {
  const input = notifierProvider("input", () => new Source());
  const parsed = provider("parsed", (ref) => {
    // Watched before the throw, so a failed build still depends on `input`. Otherwise setting it
    // to 3 later could not bring `parsed` back.
    const value = ref.watch(input);
    if (value < 0) throw new Error(`negative: ${value}`);
    return value;
  });
  const label = provider("label", (ref) => `#${ref.watch(parsed)}`);
  const container = new ProviderContainer();
  const seen: string[] = [];
  container.listen(label, (next) => seen.push(next));
  container.readNotifier(input).set(-1);
  // `label` has no error of its own: watching a failed provider throws that provider's error, so
  // both reads give the same message.
  expect(() => container.read(label)).toThrow("negative: -1");
  expect(() => container.read(parsed)).toThrow("negative: -1");
  container.readNotifier(input).set(3);
  expect(container.read(label)).toBe("#3");
  // Listeners hear values only. Neither the starting "#0" nor the failure is reported, just the
  // recovery.
  expect(seen).toEqual(["#3"]);
  container.dispose();
});

test("a provider that listens while it builds is rebuilt once per change and hears each change once", () => {
  const mode = notifierProvider("mode", () => new Source());
  const level = notifierProvider("level", () => new Source());
  const heard: string[] = [];
  let builds = 0;
  const watcher = provider("watcher", (ref) => {
    const current = ref.watch(mode);
    builds++;
    // Each build registers a new listener holding its own `current`. The previous build's listener
    // has to end with it, or the change to 6 would be heard twice, once as mode 1 and once as mode
    // 2.
    ref.listen(level, (next, previous) => heard.push(`mode ${current}: ${previous}->${next}`));
    return current;
  });
  // Depends on `mode` directly and through `watcher`, so it must wait for `watcher`; built too
  // early it would give "0/1" instead of "1/1".
  const shown = provider("shown", (ref) => `${ref.watch(watcher)}/${ref.watch(mode)}`);
  const container = new ProviderContainer();
  const shownBuilds: string[] = [];
  container.listen(shown, (next) => shownBuilds.push(next));
  container.read(shown);
  container.readNotifier(mode).set(1);
  container.readNotifier(level).set(5);
  container.readNotifier(mode).set(2);
  container.readNotifier(level).set(6);
  // The first build plus one for each change of `mode`. Listening to `level` does not make the
  // watcher depend on it, so 5 and 6 cause no build.
  expect(builds).toBe(3);
  expect(shownBuilds).toEqual(["1/1", "2/2"]);
  expect(heard).toEqual(["mode 1: 0->5", "mode 2: 5->6"]);
  container.dispose();
});

describe("self-dependency", () => {
  const cycles = {
    "a provider watching itself": () => {
      const p: { self?: ReturnType<typeof provider<number>> } = {};
      p.self = provider("self", (ref) => ref.watch(p.self!) + 1);
      return p.self;
    },
    "two providers watching each other": () => {
      const p: { left?: ReturnType<typeof provider<number>>; right?: ReturnType<typeof provider<number>> } =
        {};
      p.left = provider("left", (ref) => ref.watch(p.right!) + 1);
      // Closes the circle with `read` instead of `watch`, so a cycle has to be caught for plain
      // reads too.
      p.right = provider("right", (ref) => ref.read(p.left!) + 1);
      return p.left;
    },
  };

  test.each(Object.entries(cycles))("%s fails with a clear error", (_name, make) => {
    const entry = make();
    expect(() => new ProviderContainer().read(entry)).toThrow(/depends on itself/);
  });
});

test("readNotifier refuses a provider that has no notifier at compile time", () => {
  const plain = provider("plain", () => 1);
  const container = new ProviderContainer();
  // @ts-expect-error a value provider has no notifier
  const guard = () => container.readNotifier(plain);
  // The arrow is never called. The real check is the directive above it, which makes type checking
  // fail if that call ever becomes valid.
  expect(guard).toBeTypeOf("function");
});
