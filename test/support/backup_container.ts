/*
 * Builds the app's container for backup tests by calling appContainer with overrides for the HTTP
 * transport, secure storage, backup configuration and connectivity source. The establishment's
 * settings are then written through that container, and the backup service is read from it last,
 * so the rows are in the database before a caller receives the service. The result also carries
 * the storage, next to the container, engine and database.
 */
import { BackupConfig, backupConfigProvider } from "../../src/core/backup/backup_config.ts";
import { backupServiceProvider } from "../../src/core/backup/backup_service.ts";
import type { Clock } from "../../src/platform/clock/clock.ts";
import { connectivitySourceProvider } from "../../src/platform/connectivity/connectivity_providers.ts";
import type { ConnectionKind } from "../../src/platform/connectivity/connectivity_source.ts";
import { overrideWith } from "../../src/platform/container/index.ts";
import { httpTransportProvider } from "../../src/platform/http/http_providers.ts";
import {
  EncryptedSecureStorage,
  type SecureStorage,
  secureStorageProvider,
} from "../../src/platform/secure_storage/secure_storage.ts";
import { settingsRepositoryProvider } from "../../src/services/settings_repository_providers.ts";
import type { StandinBackup } from "../../standins/backup/server.ts";
import { appContainer } from "./app_container.ts";
import { hostTransportTrusting, memorySealedRecords } from "./backup_support.ts";

/** The app's container wired to a stand-in endpoint: real engine, disk files, HTTPS through the host's client. */
export async function backupContainer(options: {
  files: string;
  endpoint: StandinBackup;
  /**
   * Replaces only the address in the configuration; the CA trusted for HTTPS is still the
   * endpoint's.
   */
  url?: string;
  clock?: Clock;
  links?: () => ConnectionKind[];
  storage?: SecureStorage;
  empresa?: Record<string, string> | null;
}) {
  // Created outside the override so that the caller gets back the same instance the container
  // hands out.
  const storage = options.storage ?? new EncryptedSecureStorage(memorySealedRecords());
  const app = appContainer({
    files: options.files,
    ...(options.clock ? { clock: options.clock } : {}),
    overrides: [
      overrideWith(httpTransportProvider, () => hostTransportTrusting(options.endpoint.ca)),
      overrideWith(secureStorageProvider, () => storage),
      overrideWith(
        backupConfigProvider,
        () => async () => new BackupConfig(options.url ?? options.endpoint.url),
      ),
      overrideWith(connectivitySourceProvider, () => ({
        // `links` is called on each check, so a test can change the connection midway. An empty
        // array is returned as it is; the wifi default applies only when `links` is left out.
        checkConnectivity: async () => options.links?.() ?? ["wifi"],
      })),
    ],
  });
  // Leaving `empresa` out gives the sample pair, while `null` passes through and writes no
  // settings at all, hence the comparison with undefined instead of `??`.
  const empresa =
    options.empresa === undefined
      ? { codigo_cliente: "0042", nome_estabelecimento: "Café & Cia" }
      : options.empresa;
  const settings = app.container.read(settingsRepositoryProvider);
  for (const [key, value] of Object.entries(empresa ?? {})) await settings.setSetting(key, value);
  return { ...app, service: app.container.read(backupServiceProvider), storage };
}
