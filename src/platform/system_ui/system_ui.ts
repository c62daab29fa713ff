import { provider } from "../container/index.ts";

export type SystemUiMode = "immersiveSticky" | "edgeToEdge";
export type Orientation = "portraitUp";

/** The screen's orientation and system bars. */
export interface SystemUi {
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
  setEnabledSystemUIMode(mode: SystemUiMode): Promise<void>;
}

const ORIENTATION_LOCKS: Record<Orientation, string> = { portraitUp: "portrait-primary" };

/**
 * Full screen and a locked orientation where the browser allows them; without a user gesture, or on
 * a desktop screen, it refuses, and the kiosk browser is full screen already, so refusals are ignored.
 */
export const browserSystemUi: SystemUi = {
  async setPreferredOrientations(orientations) {
    const lock = orientations[0] && ORIENTATION_LOCKS[orientations[0]];
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    if (lock) await orientation.lock?.(lock).catch(() => {});
  },
  async setEnabledSystemUIMode(mode) {
    if (mode === "immersiveSticky") {
      if (!document.fullscreenElement)
        await document.documentElement.requestFullscreen?.({ navigationUI: "hide" }).catch(() => {});
    } else if (document.fullscreenElement) {
      await document.exitFullscreen().catch(() => {});
    }
  },
};

export const systemUiProvider = provider<SystemUi>("systemUiProvider", () => browserSystemUi);
