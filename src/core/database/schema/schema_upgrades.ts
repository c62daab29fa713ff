import type { QueryExecutor } from "../query_executor.ts";
import { SCHEMA_VERSION } from "./schema_version.ts";

/** Brings a file from an older version up to the current one, step by step. */
export async function upgradeSchema(_db: QueryExecutor, from: number, to: number): Promise<void> {
  // a newer file than this app knows keeps its tables as they are
  if (from >= to) return;
  throw new Error(
    `Não há atualização do banco da versão ${from} para a versão ${SCHEMA_VERSION} nesta versão do app`,
  );
}

/** Runs on every opening, also right after a creation. */
export async function perOpenCheck(_db: QueryExecutor): Promise<void> {}
