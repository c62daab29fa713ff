/*
 * Stores string settings under string keys behind one promise-based interface, with one
 * implementation over a `Storage` and one over a `Map`. The provider picks local storage where
 * that global exists and memory elsewhere, so callers use the same calls either way.
 */
import { provider } from "../container/index.ts";

/** The platform's plain key/value preferences (no secrets here). */
export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const PREFIX = "morvane.prefs.";

/** Over the page's local storage; what the kiosk's own Chromium profile keeps across starts. */
export function storagePreferences(storage: Storage): Preferences {
  return {
    // `getItem` answers null for a missing key, turned into undefined to agree with the map
    // version. Key "theme" is looked up as "morvane.prefs.theme".
    getString: async (key) => storage.getItem(PREFIX + key) ?? undefined,
    setString: async (key, value) => storage.setItem(PREFIX + key, value),
    remove: async (key) => storage.removeItem(PREFIX + key),
  };
}

/**
 * `initial` is copied, but `values` is the live map: changing it changes what `getString` answers.
 */
export function memoryPreferences(
  initial: Record<string, string> = {},
): Preferences & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getString: async (key) => values.get(key),
    setString: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

export const preferencesProvider = provider<Preferences>("preferencesProvider", () =>
  typeof localStorage === "undefined" ? memoryPreferences() : storagePreferences(localStorage),
);
