import { provider } from "../container/index.ts";
import { indexedDbSealedRecords } from "./indexed_db_sealed_records.ts";

/** Text values kept encrypted on the device. A read that fails raises; nothing is wiped. */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

/** One encrypted value: its nonce and the ciphertext with its tag. */
export interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

/** Where the sealing key and the sealed values are kept; the key never leaves as bytes. */
export interface SealedRecords {
  readKey(): Promise<CryptoKey | undefined>;
  writeKey(key: CryptoKey): Promise<void>;
  read(name: string): Promise<SealedValue | undefined>;
  write(name: string, value: SealedValue): Promise<void>;
}

const AES = { name: "AES-GCM", length: 256 } as const;

/** AES-GCM under a non-extractable key; each value bound to its own name. */
export class EncryptedSecureStorage implements SecureStorage {
  readonly #records: SealedRecords;
  #key: Promise<CryptoKey> | undefined;

  constructor(records: SealedRecords) {
    this.#records = records;
  }

  async read(key: string): Promise<string | undefined> {
    const sealed = await this.#records.read(key);
    if (!sealed) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: nameBytes(key) },
      await this.#sealingKey(),
      sealed.data as Uint8Array<ArrayBuffer>,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: nameBytes(key) },
        await this.#sealingKey(),
        new TextEncoder().encode(value),
      ),
    );
    await this.#records.write(key, { iv, data });
  }

  // made once; two first writes at the same moment share it
  #sealingKey(): Promise<CryptoKey> {
    this.#key ??= (async () => {
      const stored = await this.#records.readKey();
      if (stored) return stored;
      const key = await crypto.subtle.generateKey(AES, false, ["encrypt", "decrypt"]);
      await this.#records.writeKey(key);
      return key;
    })().catch((e: unknown) => {
      this.#key = undefined;
      throw e;
    });
    return this.#key;
  }
}

const nameBytes = (name: string) => new TextEncoder().encode(`morvane:${name}`);

export const secureStorageProvider = provider<SecureStorage>(
  "secureStorageProvider",
  () => new EncryptedSecureStorage(indexedDbSealedRecords()),
);
