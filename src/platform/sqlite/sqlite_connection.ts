export type SqlValue = string | number | bigint | Uint8Array | null;

export interface ExecResult {
  readonly rows: Record<string, SqlValue>[];
  /** Rows changed by the statement (INSERT, UPDATE, DELETE). */
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** The one connection to the database file, owned by a background worker. */
export interface SqliteConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecResult>;
  /** One statement prepared once and run for each parameter row, in one message; no result rows. */
  executeBatch?(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<ExecResult>;
  close(): Promise<void>;
  /**
   * Keeps an empty in-memory database named `name` in the worker until it is taken or dropped, and
   * answers the address statements of this connection write it under (e.g. `VACUUM INTO`).
   */
  holdScratch(name: string): Promise<string>;
  /** The held database's bytes (none when nothing was written to it); it is released either way. */
  takeScratch(name: string): Promise<Uint8Array | undefined>;
  /** Releases a held database and what was written to it; nothing happens when none is held. */
  dropScratch(name: string): Promise<void>;
  /** Runs one statement on a read-only connection of its own over a database file's bytes. */
  queryReadOnly(bytes: Uint8Array, sql: string): Promise<Record<string, SqlValue>[]>;
}

/** Opens the connection; nothing touches the file before it is called. */
export type SqliteConnector = () => Promise<SqliteConnection>;

/**
 * Removes a closed database's file and its journals ("-journal", "-wal", "-shm") where they exist;
 * answers the names it removed.
 */
export type SqliteFileRemover = (fileName: string) => Promise<readonly string[]>;

/** An error raised by the engine, carried across the worker boundary. */
export class SqliteException extends Error {
  readonly resultCode: number | undefined;
  constructor(message: string, resultCode?: number) {
    super(message);
    this.name = "SqliteException";
    this.resultCode = resultCode;
  }
}

/** Runs the statement for each row: in one batch when the connection has batches, else one by one. */
export async function executeEach(
  connection: SqliteConnection,
  sql: string,
  rows: readonly (readonly SqlValue[])[],
): Promise<ExecResult> {
  if (connection.executeBatch) return connection.executeBatch(sql, rows);
  let changes = 0;
  let lastInsertRowId = 0;
  for (const row of rows) {
    const result = await connection.execute(sql, row);
    changes += result.changes;
    lastInsertRowId = result.lastInsertRowId;
  }
  return { rows: [], changes, lastInsertRowId };
}
