// Printer capability profiles: which code tables a printer model has and the number ESC t selects
// each by. The data is bundled and loaded lazily, so a missing or broken file is a runtime error.

export interface CapabilityProfile {
  readonly name: string;
  /** Code table name → the table number carried by ESC t. */
  readonly codePages: ReadonlyMap<string, number>;
}

/** Answers the raw profiles document; the ticket code gets one injected in tests. */
export type CapabilityProfileLoader = () => Promise<unknown>;

export class CapabilityProfileError extends Error {
  override name = "CapabilityProfileError";
}

export const loadBundledCapabilityProfiles: CapabilityProfileLoader = async () =>
  (await import("./capability_profiles.json")).default;

/** Loads the profiles and picks one by name; fails when the data cannot be read or lacks that profile. */
export async function loadCapabilityProfile(
  loader: CapabilityProfileLoader,
  profileName: string,
): Promise<CapabilityProfile> {
  let document: unknown;
  try {
    document = await loader();
  } catch (error) {
    throw new CapabilityProfileError("Perfil de capacidades da impressora indisponível", { cause: error });
  }
  const entry =
    isRecord(document) && Object.hasOwn(document, profileName) ? document[profileName] : undefined;
  if (!isRecord(entry)) {
    throw new CapabilityProfileError(`Perfil de capacidades "${profileName}" não encontrado`);
  }
  const codePages = new Map<string, number>();
  if (isRecord(entry.codePages)) {
    for (const [table, number] of Object.entries(entry.codePages)) {
      if (Number.isInteger(number) && (number as number) >= 0 && (number as number) <= 255) {
        codePages.set(table, number as number);
      }
    }
  }
  return { name: typeof entry.name === "string" ? entry.name : profileName, codePages };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
