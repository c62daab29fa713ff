/*
 * Builds an `ApiClient` from the HTTP transport and the log service, watching both providers
 * rather than reading them once.
 */
import { provider } from "../../platform/container/index.ts";
import { httpTransportProvider } from "../../platform/http/http_providers.ts";
import { appLogServiceProvider } from "../logging/app_log_service.ts";
import { ApiClient } from "./api_client.ts";

export const apiClientProvider = provider(
  "apiClientProvider",
  (ref) => new ApiClient(ref.watch(httpTransportProvider), ref.watch(appLogServiceProvider)),
);
