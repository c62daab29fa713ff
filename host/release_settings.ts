import { readFile } from "node:fs/promises";

export const RELEASE_URL_ENV = "MORVANE_RELEASE_URL";
export const TEST_CA_FILE_ENV = "MORVANE_TEST_CA_FILE";

/** The release service's address, and for tests and trials a CA file its certificate comes from. */
export async function readReleaseSettings(
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ releaseBaseUrl?: string; trustedCa?: string }> {
  const releaseBaseUrl = env[RELEASE_URL_ENV]?.trim();
  const caFile = env[TEST_CA_FILE_ENV]?.trim();
  return {
    ...(releaseBaseUrl ? { releaseBaseUrl } : {}),
    ...(caFile ? { trustedCa: await readFile(caFile, "utf8") } : {}),
  };
}
