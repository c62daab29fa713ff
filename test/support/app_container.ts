import { databaseProvider } from "../../src/core/database/app_database.ts";
import { sqliteConnectorProvider } from "../../src/core/database/database_providers.ts";
import { type Clock, clockProvider } from "../../src/platform/clock/clock.ts";
import { type Override, overrideWith, ProviderContainer } from "../../src/platform/container/index.ts";
import { filesServiceProvider } from "../../src/platform/files/files_providers.ts";
import { NodeFilesService } from "../../src/platform/files/node_files_service.ts";
import { fetchHttpTransport } from "../../src/platform/http/fetch_http_transport.ts";
import { httpTransportProvider } from "../../src/platform/http/http_providers.ts";
import { type MemorySqlite, memorySqlite } from "./memory_sqlite.ts";

/**
 * A container as the app builds it, on the real engine in memory, files in a folder of the disk and
 * HTTP straight through fetch; `clock` replaces the system clock.
 */
export function appContainer(options: {
  files: string;
  sqlite?: MemorySqlite;
  clock?: Clock;
  overrides?: readonly Override[];
}) {
  const sqlite = options.sqlite ?? memorySqlite();
  const container = new ProviderContainer({
    overrides: [
      overrideWith(sqliteConnectorProvider, () => sqlite.connector),
      overrideWith(filesServiceProvider, () => new NodeFilesService(options.files)),
      overrideWith(httpTransportProvider, () => fetchHttpTransport()),
      ...(options.clock ? [overrideWith(clockProvider, () => options.clock!)] : []),
      ...(options.overrides ?? []),
    ],
  });
  return { container, sqlite, db: container.read(databaseProvider) };
}
