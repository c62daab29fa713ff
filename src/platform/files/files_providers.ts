import { provider } from "../container/index.ts";
import type { FilesService } from "./files_service.ts";
import { OpfsFilesService } from "./opfs_files_service.ts";

/** The app's files; Node tests put a folder of the disk in its place. */
export const filesServiceProvider = provider<FilesService>(
  "filesServiceProvider",
  () => new OpfsFilesService(),
);
