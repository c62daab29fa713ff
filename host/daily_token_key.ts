import { readFile } from "node:fs/promises";
import { join } from "node:path";

export const DAILY_TOKEN_KEY_ENV = "MORVANE_DAILY_TOKEN_KEY";
export const DAILY_TOKEN_KEY_FILE = "daily_token_key";

/**
 * The daily-token key: the environment setting, else the file in the data folder; absent when
 * neither holds a non-blank text. It is never printed.
 */
export async function readDailyTokenKey(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string | undefined> {
  const fromEnv = env[DAILY_TOKEN_KEY_ENV]?.trim();
  if (fromEnv) return fromEnv;
  try {
    return (await readFile(join(dataDir, DAILY_TOKEN_KEY_FILE), "utf8")).trim() || undefined;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw e;
  }
}
