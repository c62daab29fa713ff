import { provider } from "../../platform/container/index.ts";
import { type SecureStorage, secureStorageProvider } from "../../platform/secure_storage/secure_storage.ts";

export const BACKUP_TERMINAL_ID_KEY = "bardune_backup_terminal_id";
export const BACKUP_SECRET_KEY = "bardune_backup_secret";

/** The device's backup identity: a terminal id and the bearer secret. */
export interface BackupIdentity {
  readonly terminalId: string;
  readonly secret: string;
}

export interface BackupIdentitySource {
  getOrCreate(): Promise<BackupIdentity>;
}

/** Makes the identity on first use and keeps it in the encrypted storage only. */
export class BackupCredentialsStore implements BackupIdentitySource {
  readonly #storage: SecureStorage;
  #creating: Promise<BackupIdentity> | undefined;

  constructor(storage: SecureStorage) {
    this.#storage = storage;
  }

  getOrCreate(): Promise<BackupIdentity> {
    // two first calls at once share one identity instead of the later write winning
    this.#creating ??= this.#readOrMake().finally(() => {
      this.#creating = undefined;
    });
    return this.#creating;
  }

  async #readOrMake(): Promise<BackupIdentity> {
    const terminalId = await this.#storage.read(BACKUP_TERMINAL_ID_KEY);
    const secret = await this.#storage.read(BACKUP_SECRET_KEY);
    if (terminalId && secret) return { terminalId, secret };
    const made = { terminalId: crypto.randomUUID(), secret: randomSecret() };
    await this.#storage.write(BACKUP_TERMINAL_ID_KEY, made.terminalId);
    await this.#storage.write(BACKUP_SECRET_KEY, made.secret);
    return made;
  }
}

/** 32 bytes from the secure generator as 64 lower-case hex digits. */
export function randomSecret(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  return [...random(new Uint8Array(32))].map((b) => b.toString(16).padStart(2, "0")).join("");
}

export const backupCredentialsStoreProvider = provider(
  "backupCredentialsStoreProvider",
  (ref) => new BackupCredentialsStore(ref.read(secureStorageProvider)),
);
