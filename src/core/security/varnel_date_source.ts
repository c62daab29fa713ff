import { VarnelRemoteDatasource } from "../../features/varnel/varnel_remote_datasource.ts";
import { provider } from "../../platform/container/index.ts";
import { httpTransportProvider } from "../../platform/http/http_providers.ts";
import type { HttpTransport } from "../../platform/http/http_transport.ts";
import { ApiClient } from "../api/api_client.ts";
import { type AppDatabase, databaseProvider } from "../database/app_database.ts";
import { type AppLogService, appLogServiceProvider } from "../logging/app_log_service.ts";
import type { VarnelDateSource } from "./daily_token_check.ts";

const VARNEL_ADDRESS_KEY = "url_api";

/**
 * The stored Varnel address and the Varnel's "/api/status". The date is asked through a client of
 * its own, so the shared client's address and token stay as its owners set them.
 */
export function varnelDateSource(
  db: AppDatabase,
  transport: HttpTransport,
  log?: AppLogService,
): VarnelDateSource {
  return {
    async varnelAddress() {
      return (await db.selectOne(db.appSettings, { chave: VARNEL_ADDRESS_KEY }))?.valor ?? undefined;
    },
    periodoServidor(address) {
      const api = new ApiClient(transport, log);
      api.configure(address);
      return new VarnelRemoteDatasource(api).periodoServidor();
    },
  };
}

export const varnelDateSourceProvider = provider<VarnelDateSource>("varnelDateSourceProvider", (ref) =>
  varnelDateSource(
    ref.watch(databaseProvider),
    ref.watch(httpTransportProvider),
    ref.watch(appLogServiceProvider),
  ),
);
