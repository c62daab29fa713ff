import { HOST_SECRET_META, TEST_HOOKS_META } from "./host_protocol.ts";

const meta = (name: string) =>
  typeof document === "undefined"
    ? undefined
    : (document.querySelector(`meta[name="${name}"]`)?.getAttribute("content") ?? undefined);

/** The per-start secret the kiosk host wrote into the page; none when no host served it. */
export function hostSecret(): string | undefined {
  return meta(HOST_SECRET_META) || undefined;
}

/** Whether the host was started for browser tests, which reach the container from the page. */
export function testHooksEnabled(): boolean {
  return meta(TEST_HOOKS_META) === "1";
}
