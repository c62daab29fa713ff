import { type Clock, clockProvider, systemClock } from "../../platform/clock/clock.ts";
import { provider } from "../../platform/container/index.ts";
import {
  type ExecResult,
  executeEach,
  type SqliteConnection,
  type SqliteConnector,
  type SqliteFileRemover,
  type SqlValue,
} from "../../platform/sqlite/sqlite_connection.ts";
import { type CatalogReplacement, clearCatalog, replaceCatalog } from "./catalog_replacement.ts";
import { DATABASE_FILE_NAME, sqliteConnectorProvider } from "./database_providers.ts";
import { type KeltoAdminConfig, persistAdminConfig, replacePrinters } from "./device_configuration_writes.ts";
import { QueryExecutor } from "./query_executor.ts";
import { creationStatements } from "./schema/schema_creation.ts";
import { perOpenCheck, upgradeSchema } from "./schema/schema_upgrades.ts";
import { SCHEMA_VERSION } from "./schema/schema_version.ts";
import { settingInt, settingText } from "./setting_values.ts";
import { type $AppLogsTable, AppLogs } from "./tables/app_logs.ts";
import { type $AppSettingsTable, AppSettings } from "./tables/app_settings.ts";
import { type $BannersTable, Banners } from "./tables/banners.ts";
import { type $CategoriesTable, Categories } from "./tables/categories.ts";
import { type $KeltoHighlightsTable, KeltoHighlights } from "./tables/kelto_highlights.ts";
import { type $OrderItemsTable, OrderItems } from "./tables/order_items.ts";
import { type $OrdersTable, Orders } from "./tables/orders.ts";
import { type $PrintLogsTable, PrintLogs } from "./tables/print_logs.ts";
import { type $PrinterConfigsTable, PrinterConfigs } from "./tables/printer_configs.ts";
import { type $ProductOptionGroupsTable, ProductOptionGroups } from "./tables/product_option_groups.ts";
import { type $ProductOptionsTable, ProductOptions } from "./tables/product_options.ts";
import { type $ProductsTable, Products } from "./tables/products.ts";
import {
  type $SyncedPrintersTable,
  SyncedPrinters,
  type SyncedPrintersCompanion,
} from "./tables/synced_printers.ts";
import type { Columns, Table } from "./typed_tables/table.ts";
import { TableDescription } from "./typed_tables/table_description.ts";

export class DatabaseClosedException extends Error {
  constructor() {
    super("The database was closed and cannot be used again");
    this.name = "DatabaseClosedException";
  }
}

/** Statements of one transaction; they run on the connection the transaction holds. */
export class Transaction extends QueryExecutor {
  readonly #connection: SqliteConnection;
  constructor(connection: SqliteConnection) {
    super();
    this.#connection = connection;
  }
  protected run(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    return this.#connection.execute(sql, params);
  }
  protected runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<ExecResult> {
    return executeEach(this.#connection, sql, rows);
  }
}

/**
 * The device's one local database. The file opens on the first statement; creation or upgrade
 * to the current version runs before that statement is answered, once per instance.
 */
export class AppDatabase extends QueryExecutor {
  readonly schemaVersion = SCHEMA_VERSION;
  readonly #connector: SqliteConnector;
  readonly #clock: Clock;
  #opening: Promise<SqliteConnection> | undefined;
  #closed = false;
  // every use of the connection so far, settled; a transaction starts only after it
  #tail: Promise<void> = Promise.resolve();
  // the last use that holds the connection (a transaction, a batch, work on the connection itself);
  // a single statement waits only for that, as the worker answers what it is sent one at a time, in order
  #held: Promise<void> = Promise.resolve();
  // each table's description is made on its first use
  readonly #descriptions = new Map<object, TableDescription<Columns>>();

  constructor(connector: SqliteConnector, clock: Clock = systemClock) {
    super();
    this.#connector = connector;
    this.#clock = clock;
  }

  /** Removes the database file and its journals; the database must be closed first. Answers what went. */
  static deleteDatabaseFiles(remove: SqliteFileRemover): Promise<readonly string[]> {
    return remove(DATABASE_FILE_NAME);
  }

  /** The whole stored menu and its bookkeeping settings, replaced in one transaction. */
  replaceCatalogFromVarnel(menu: CatalogReplacement): Promise<void> {
    return replaceCatalog(this, menu);
  }

  clearCatalogSnapshot(): Promise<void> {
    return clearCatalog(this);
  }

  persistKeltoAdminConfig(config: KeltoAdminConfig): Promise<void> {
    return persistAdminConfig(this, config);
  }

  replaceSyncedPrinters(
    receivedIds: ReadonlySet<number>,
    printers: readonly SyncedPrintersCompanion[],
  ): Promise<void> {
    return replacePrinters(this, receivedIds, printers, this.#clock());
  }

  async getCatalogVarnelUrl(): Promise<string | undefined> {
    return settingText(await this.getAppSetting("catalogo_varnel_url"));
  }

  async getCatalogoVersao(): Promise<number> {
    return settingInt(await this.getAppSetting("catalogo_versao"));
  }

  /** The value as stored, untrimmed; undefined when the key has no row. */
  async getAppSetting(key: string): Promise<string | undefined> {
    return (await this.selectOne(this.appSettings, { chave: key }))?.valor;
  }

  get categories(): $CategoriesTable {
    return this.#describe(Categories);
  }
  get products(): $ProductsTable {
    return this.#describe(Products);
  }
  get banners(): $BannersTable {
    return this.#describe(Banners);
  }
  get keltoHighlights(): $KeltoHighlightsTable {
    return this.#describe(KeltoHighlights);
  }
  get productOptionGroups(): $ProductOptionGroupsTable {
    return this.#describe(ProductOptionGroups);
  }
  get productOptions(): $ProductOptionsTable {
    return this.#describe(ProductOptions);
  }
  get appSettings(): $AppSettingsTable {
    return this.#describe(AppSettings);
  }
  get printerConfigs(): $PrinterConfigsTable {
    return this.#describe(PrinterConfigs);
  }
  get syncedPrinters(): $SyncedPrintersTable {
    return this.#describe(SyncedPrinters);
  }
  get printLogs(): $PrintLogsTable {
    return this.#describe(PrintLogs);
  }
  get appLogs(): $AppLogsTable {
    return this.#describe(AppLogs);
  }
  get orders(): $OrdersTable {
    return this.#describe(Orders);
  }
  get orderItems(): $OrderItemsTable {
    return this.#describe(OrderItems);
  }

  #describe<C extends Columns>(table: Table<C>): TableDescription<C> {
    let description = this.#descriptions.get(table);
    if (!description) {
      description = new TableDescription(table, this) as unknown as TableDescription<Columns>;
      this.#descriptions.set(table, description);
    }
    return description as unknown as TableDescription<C>;
  }

  protected run(sql: string, params: readonly SqlValue[]): Promise<ExecResult> {
    return this.#queued((connection) => connection.execute(sql, params), false);
  }

  protected runBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<ExecResult> {
    return this.#exclusive((connection) => executeEach(connection, sql, rows));
  }

  /** Runs the body in one SQLite transaction: committed when it completes, rolled back when it fails. */
  transaction<T>(body: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.#exclusive(async (connection) => {
      await connection.execute("BEGIN");
      try {
        const result = await body(new Transaction(connection));
        await connection.execute("COMMIT");
        return result;
      } catch (e) {
        // the caller gets the body's error, not a failed rollback's
        await connection.execute("ROLLBACK").catch(() => {});
        throw e;
      }
    });
  }

  /** Work on the connection itself (copies of the database), queued with the other statements. */
  withConnection<T>(action: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    return this.#exclusive(action);
  }

  /** Closes the connection and ends the worker; the instance cannot be opened again. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const opening = this.#opening;
    if (!opening) return;
    const connection = await opening.catch(() => undefined);
    await this.#tail;
    await connection?.close();
  }

  #exclusive<T>(action: (connection: SqliteConnection) => Promise<T>): Promise<T> {
    return this.#queued(action, true);
  }

  /**
   * Queues a use of the connection. One that holds it waits until everything before has been
   * answered; a single statement goes to the worker as soon as no such use is ahead of it.
   */
  #queued<T>(action: (connection: SqliteConnection) => Promise<T>, holds: boolean): Promise<T> {
    if (this.#closed) return Promise.reject(new DatabaseClosedException());
    const opening = this.#open();
    const result = (holds ? this.#tail : this.#held).then(async () => {
      if (this.#closed) throw new DatabaseClosedException();
      return action(await opening);
    });
    const settled = result.then(
      () => {},
      () => {},
    );
    if (holds) {
      this.#held = settled;
      this.#tail = settled;
    } else this.#tail = Promise.all([this.#tail, settled]).then(() => {});
    return result;
  }

  #open(): Promise<SqliteConnection> {
    if (!this.#opening) {
      this.#opening = this.#connectAndPrepare();
      // each statement reports the failure itself; the shared promise must not count as unhandled
      this.#opening.catch(() => {});
    }
    return this.#opening;
  }

  async #connectAndPrepare(): Promise<SqliteConnection> {
    const connection = await this.#connector();
    const setup = new Transaction(connection);
    try {
      // one transaction: a failing step leaves the file exactly as it was, so the next start retries
      await setup.customStatement("BEGIN");
      try {
        const [row] = await setup.customSelect("PRAGMA user_version");
        const stored = Number(row?.user_version ?? 0);
        if (stored === 0) for (const sql of creationStatements()) await setup.customStatement(sql);
        else await upgradeSchema(setup, stored, SCHEMA_VERSION);
        await perOpenCheck(setup);
        // a newer app's file keeps its version, so that app does not re-run its own steps
        if (stored < SCHEMA_VERSION) await setup.customStatement(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        await setup.customStatement("COMMIT");
      } catch (e) {
        await setup.customStatement("ROLLBACK").catch(() => {});
        throw e;
      }
    } catch (e) {
      // the opening's own error is the one to report
      await connection.close().catch(() => {});
      throw e;
    }
    return connection;
  }
}

/** The one database of the container, closed when the provider is disposed. */
export const databaseProvider = provider("databaseProvider", (ref) => {
  const db = new AppDatabase(ref.read(sqliteConnectorProvider), ref.read(clockProvider));
  ref.onDispose(() => void db.close());
  return db;
});
