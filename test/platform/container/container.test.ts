/*
 * Exercises the provider container through its public index: building, caching, invalidation,
 * watching, futures, families, overrides and cycles. A provider only describes how to build a
 * value, and a container holds what was built, so tests make their own containers and share
 * nothing through them. Counters and arrays outside the build functions record when builds and
 * disposers ran, and the assertions compare that record with what the container returned.
 */
import { describe, expect, test } from "vitest";
import {
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  overrideWith,
  ProviderContainer,
  provider,
} from "../../../src/platform/container/index.ts";

class CounterNotifier extends Notifier<number> {
  ticks = 0;
  build(): number {
    // The interval belongs to one build, not to the instance. An invalidated notifier is built
    // again on the same object, so each build has to register the clearing of its own timer, or
    // the earlier interval would go on ticking.
    const timer = setInterval(() => this.ticks++, 1000);
    this.ref.onDispose(() => clearInterval(timer));
    return 0;
  }
  increment() {
    this.state = this.state + 1;
  }
}

describe("ProviderContainer", () => {
  test("dispose runs every provider's callbacks, newest first, and the container refuses later reads", () => {
    const order: string[] = [];
    const a = provider("a", (ref) => {
      ref.onDispose(() => order.push("a"));
      return 1;
    });
    const b = provider("b", (ref) => {
      ref.onDispose(() => order.push("b"));
      // This watch builds `a` after `b` has registered its disposer, so the expected ["b", "a"] is
      // not the reverse of registration: `b` ends first because it uses `a`.
      return ref.watch(a) + 1;
    });
    const container = new ProviderContainer();
    expect(container.read(b)).toBe(2);
    container.dispose();
    expect(order).toEqual(["b", "a"]);
    expect(() => container.read(a)).toThrow(/disposed/);
  });

  test("a value is built once per container and rebuilt on invalidate, disposing the old one", () => {
    let builds = 0;
    const disposed: number[] = [];
    const p = provider("p", (ref) => {
      // A constant per build, so a disposer reports the build it belongs to and not the counter's
      // latest value.
      const n = ++builds;
      ref.onDispose(() => disposed.push(n));
      return n;
    });
    const container = new ProviderContainer();
    expect(container.read(p)).toBe(1);
    expect(container.read(p)).toBe(1);
    container.invalidate(p);
    expect(container.read(p)).toBe(2);
    expect(disposed).toEqual([1]);
    // A second container has no value for `p` yet, so it runs the build again and the shared
    // counter goes from 2 to 3.
    expect(new ProviderContainer().read(p)).toBe(3);
  });

  test("a watcher is rebuilt when what it watches changes; a reader is not", () => {
    const counter = notifierProvider("counter", () => new CounterNotifier());
    const doubled = provider("doubled", (ref) => ref.watch(counter) * 2);
    // `ref.read` takes the value without subscribing, so this stays at 0 when the counter goes to
    // 1, while `doubled` becomes 2.
    const snapshot = provider("snapshot", (ref) => ref.read(counter));
    const container = new ProviderContainer();
    expect([container.read(doubled), container.read(snapshot)]).toEqual([0, 0]);
    container.readNotifier(counter).increment();
    expect([container.read(doubled), container.read(snapshot)]).toEqual([2, 0]);
    container.dispose();
  });

  test("a notifier keeps its instance across invalidation, restarts from build and stops its timers", () => {
    const counter = notifierProvider("counter", () => new CounterNotifier());
    const container = new ProviderContainer();
    const seen: number[] = [];
    container.listen(counter, (next) => seen.push(next));
    const notifier = container.readNotifier(counter);
    notifier.increment();
    notifier.increment();
    container.invalidate(counter);
    expect(container.readNotifier(counter)).toBe(notifier);
    expect(container.read(counter)).toBe(0);
    // The starting 0 is not reported to the listener. 1 and 2 come from the increments, the last 0
    // from the build after the invalidation.
    expect(seen).toEqual([1, 2, 0]);
    container.dispose();
  });

  test("an asynchronous value goes loading, data; a refresh keeps the previous value; errors are values", async () => {
    let calls = 0;
    let fail = false;
    const remote = futureProvider("remote", async () => {
      calls++;
      if (fail) throw new Error("offline");
      return `v${calls}`;
    });
    const container = new ProviderContainer();
    expect(container.read(remote)).toMatchObject({ state: "loading", hasValue: false });
    await expect(container.readFuture(remote)).resolves.toBe("v1");
    expect(container.read(remote)).toEqual({ state: "data", hasValue: true, value: "v1" });

    container.invalidate(remote);
    // A refresh returns to loading but carries the old value, so `hasValue` says whether there is
    // something to show and `state` whether it is settled.
    expect(container.read(remote)).toEqual({ state: "loading", hasValue: true, value: "v1" });
    await container.readFuture(remote);
    expect(container.read(remote)).toMatchObject({ state: "data", value: "v2" });

    fail = true;
    container.invalidate(remote);
    await expect(container.readFuture(remote)).rejects.toThrow("offline");
    // The third run throws, so the value kept is "v2" from the last success. `read` returns the
    // failure as a value, while `readFuture` rejects with it.
    expect(container.read(remote)).toMatchObject({ state: "error", hasValue: true, value: "v2" });
  });

  test("a result that arrives after an invalidation is dropped", async () => {
    // Each run parks its resolver here, index 0 for the first and 1 for the run after the
    // invalidation, so the test can settle them in the wrong order.
    const releases: ((v: string) => void)[] = [];
    const slow = futureProvider("slow", () => new Promise<string>((resolve) => releases.push(resolve)));
    const container = new ProviderContainer();
    container.read(slow);
    await Promise.resolve();
    container.invalidate(slow);
    await Promise.resolve();
    releases[1]?.("new");
    releases[0]?.("old");
    await container.readFuture(slow);
    await Promise.resolve();
    expect(container.read(slow)).toMatchObject({ state: "data", value: "new" });
  });

  test("families give one provider per argument", () => {
    const byId = family("byId", (id: number, name) => provider(name, () => ({ id })));
    const container = new ProviderContainer();
    expect(byId(7)).toBe(byId(7));
    // Every build makes a new object and `toBe` compares identity, so this holds only if the
    // family returns the same provider for 7 and the container builds it once.
    expect(container.read(byId(7))).toBe(container.read(byId(7)));
    expect(container.read(byId(8))).toEqual({ id: 8 });
    expect(byId(8).name).toBe("byId(8)");
    // Asking for 7 several times leaves one member, and members come in the order they were first
    // asked for.
    expect(byId.members()).toEqual([byId(7), byId(8)]);
  });

  test("overrides replace how a provider is built", () => {
    const url = provider("url", () => "https://real");
    const container = new ProviderContainer({ overrides: [overrideWith(url, () => "http://127.0.0.1:1")] });
    expect(container.read(url)).toBe("http://127.0.0.1:1");
  });

  test("a function is kept as a value, not called", () => {
    // The outer arrow is the build and the inner one is the value. If the container called
    // function values, `read` would return a string and the second call would fail.
    const connector = provider("connector", () => () => "connected");
    expect(new ProviderContainer().read(connector)()).toBe("connected");
  });

  test("a provider that depends on itself fails instead of looping", () => {
    // The holder lets the build name a provider that is not assigned yet; the build runs only on
    // `read`, when `loop.p` is set.
    const loop: { p?: ReturnType<typeof provider<number>> } = {};
    loop.p = provider("loop", (ref) => ref.watch(loop.p!) + 1);
    expect(() => new ProviderContainer().read(loop.p!)).toThrow(/depends on itself/);
  });
});
