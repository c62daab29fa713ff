import { provider } from "../../platform/container/index.ts";
import { AppLogService } from "./app_log_service.ts";

export const appLogServiceProvider = provider("appLogServiceProvider", () => new AppLogService());
