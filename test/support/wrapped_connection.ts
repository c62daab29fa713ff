/*
 * Lets a test replace single calls of a SQLite connection while the rest reach `inner`, which is
 * itself left unchanged.
 */
import type { SqliteConnection } from "../../src/platform/sqlite/sqlite_connection.ts";

/** A connection that passes everything to `inner` except what `over` replaces. */
export function wrappedConnection(
  inner: SqliteConnection,
  over: Partial<SqliteConnection> = {},
): SqliteConnection {
  // Calling through `inner` keeps `this` right for its methods. A replacement runs instead of the
  // real call, not around it.
  return {
    execute: over.execute ?? ((sql, params) => inner.execute(sql, params)),
    close: over.close ?? (() => inner.close()),
    holdScratch: over.holdScratch ?? ((name) => inner.holdScratch(name)),
    takeScratch: over.takeScratch ?? ((name) => inner.takeScratch(name)),
    dropScratch: over.dropScratch ?? ((name) => inner.dropScratch(name)),
    queryReadOnly: over.queryReadOnly ?? ((bytes, sql) => inner.queryReadOnly(bytes, sql)),
  };
}
