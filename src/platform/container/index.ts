export { type AsyncCases, AsyncValue, whenAsync } from "./async_value.ts";
export { type Override, overrideWith, ProviderContainer } from "./container.ts";
export { Notifier } from "./notifier.ts";
export {
  type AnyProvider,
  type Family,
  FutureProvider,
  family,
  futureProvider,
  NotifierProvider,
  notifierProvider,
  Provider,
  provider,
  type ValueOf,
} from "./provider.ts";
export type { Ref } from "./ref.ts";
