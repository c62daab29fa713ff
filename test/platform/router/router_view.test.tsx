// @vitest-environment happy-dom
import { act, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { expect, test } from "vitest";
import { RouterView, useSystemBack } from "../../../src/platform/router/router_view.tsx";
import { StackRouter } from "../../../src/platform/router/stack_router.ts";

// React checks this flag before it treats act() as supported; without it, state updates in these
// tests log warnings about an unconfigured environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Ticking({ name }: { name: string }) {
  const [ticks, setTicks] = useState(0);
  // The empty dependency list ties one timer to one mount, so the count grows only while this
  // instance stays mounted. A remount would start again at 0.
  useEffect(() => {
    const timer = setInterval(() => setTicks((t) => t + 1), 5);
    return () => clearInterval(timer);
  }, []);
  return <p data-name={name}>{`${name} ${ticks}`}</p>;
}

test("the page below a pushed page stays mounted, hidden and inert, and keeps its state", async () => {
  const router = new StackRouter({
    routes: [
      { path: "/", build: () => <Ticking name="home" /> },
      { path: "/cart", build: () => <Ticking name="cart" /> },
    ],
  });
  const host = document.createElement("div");
  const root = createRoot(host);
  await act(async () => root.render(<RouterView router={router} />));
  // Waits in real time inside act, so that the 5 ms interval fires several times and React has
  // flushed the updates before the DOM is read.
  await act(() => new Promise((r) => setTimeout(r, 30)));
  const home = host.querySelector('[data-name="home"]')!;
  // Text such as "home 4" splits at the space into "home" and "4", so the number kept here is 4.
  const before = Number(home.textContent!.split(" ")[1]);

  await act(async () => router.push("/cart"));
  await act(() => new Promise((r) => setTimeout(r, 30)));
  const wrappers = host.querySelectorAll(".route-page");
  expect(wrappers).toHaveLength(2);
  // The wrappers stand in stack order, bottom page first, so index 0 is home and index 1 is the
  // cart.
  expect([wrappers[0]!.hasAttribute("hidden"), wrappers[0]!.hasAttribute("inert")]).toEqual([true, true]);
  expect([wrappers[1]!.hasAttribute("hidden"), wrappers[1]!.hasAttribute("inert")]).toEqual([false, false]);
  // An identity check on the DOM node: a page that was unmounted and built again would show the
  // same text in a new element.
  expect(host.querySelector('[data-name="home"]')).toBe(home);
  // A higher count than before the push shows that the hidden page's effect was not cleaned up and
  // its state still moves.
  expect(Number(home.textContent!.split(" ")[1])).toBeGreaterThan(before);

  await act(async () => router.pop());
  expect(host.querySelectorAll(".route-page")).toHaveLength(1);
  expect(host.querySelector('[data-name="home"]')).toBe(home);
  await act(async () => root.unmount());
});

function Guarded({ onBack }: { onBack?: () => void }) {
  useSystemBack(onBack);
  return <p>guarded</p>;
}

test("a page that takes the system back is not popped while on top; a page above it is popped as usual", async () => {
  const backs: string[] = [];
  const router = new StackRouter({
    routes: [
      { path: "/", build: () => <p>home</p> },
      { path: "/settings", build: () => <Guarded onBack={() => backs.push("settings")} /> },
      { path: "/settings/logs", build: () => <p>logs</p> },
      { path: "/locked", build: () => <Guarded /> },
    ],
  });
  const host = document.createElement("div");
  const root = createRoot(host);
  await act(async () => root.render(<RouterView router={router} />));
  await act(async () => router.push("/settings"));
  await act(async () => router.push("/settings/logs"));

  // The logs page has no handler and is on top, so it is popped. The handler of the settings page
  // below it must stay silent.
  await act(async () => router.back());
  expect([router.current?.path, backs]).toEqual(["/settings", []]);
  // Now the settings page is on top: the same call runs its handler and leaves the stack alone.
  await act(async () => router.back());
  expect([router.current?.path, backs]).toEqual(["/settings", ["settings"]]);

  // once the page is gone its handler is too
  await act(async () => router.go("/"));
  // Pushed straight onto "/", with no settings page between, so one back lands on "/" and the list
  // keeps its single earlier entry.
  await act(async () => router.push("/settings/logs"));
  await act(async () => router.back());
  expect([router.current?.path, backs]).toEqual(["/", ["settings"]]);

  // without a handler the page is popped as any other
  await act(async () => router.push("/locked"));
  await act(async () => router.back());
  expect(router.current?.path).toBe("/");
  await act(async () => root.unmount());
});
