import { provider } from "../../platform/container/index.ts";
import { hostSessionProvider } from "../../platform/host/host_session_provider.ts";

/** Where the backup endpoint is, and whether backups are possible at all. */
export class BackupConfig {
  readonly workerUrl: string;

  constructor(workerUrl: string) {
    this.workerUrl = workerUrl;
  }

  get isWorkerConfigured(): boolean {
    const url = this.workerUrl.trim();
    return url.startsWith("https://") && url.includes("/backup");
  }
}

/** The build's own address, used when the host hands none; empty unless the build sets it. */
const BUILD_WORKER_URL: string = import.meta.env?.VITE_MORVANE_BACKUP_URL ?? "";

/** The endpoint address: the host's setting, else the build's. Read once per process. */
export const backupConfigProvider = provider<() => Promise<BackupConfig>>("backupConfigProvider", (ref) => {
  const session = ref.read(hostSessionProvider);
  let config: Promise<BackupConfig> | undefined;
  return () => {
    config ??= session.get().then(
      (s) => new BackupConfig(s.backupWorkerUrl ?? BUILD_WORKER_URL),
      // the session is asked again on the next run
      (e: unknown) => {
        config = undefined;
        throw e;
      },
    );
    return config;
  };
});
