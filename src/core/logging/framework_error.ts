import type { AppLogService } from "./app_log_service.ts";

export const FRAMEWORK_ERROR_EVENT = "react_error";

/** What the view layer reports: logged as critical, with the library that reported it as its source. */
export function reportFrameworkError(
  log: AppLogService,
  error: unknown,
  stack: string | undefined,
  library: string,
): Promise<void> {
  console.error(error);
  return log.critical(error, FRAMEWORK_ERROR_EVENT, String(error), stack, library);
}
