/*
 * Turns the worker's message exchange into promise-returning calls. Each call goes through
 * `#send`, which files a waiting entry under a fresh id and posts the request; `#onMessage` later
 * settles the entry the reply names. `#shutDown` ends the exchange for good, rejecting whatever
 * still waits and calling the `end` callback given at creation.
 */
import {
  type ExecResult,
  type SqliteConnection,
  SqliteException,
  type SqlValue,
} from "./sqlite_connection.ts";
import type { MessageEndpoint, SqliteReply, SqliteRequest } from "./sqlite_messages.ts";

/**
 * A plain `Omit` over a union keeps only the fields common to all members, here `type`, and would
 * lose `sql` or `fileName`. The conditional type applies `Omit` to each member separately.
 */
type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
type Pending = { resolve: (reply: SqliteReply & { ok: true }) => void; reject: (e: Error) => void };

/** The app side of the connection: sends statements to the worker and awaits each answer. */
export class SqlitePortConnection implements SqliteConnection {
  readonly #port: MessageEndpoint;
  readonly #end: () => void;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #closed = false;

  private constructor(port: MessageEndpoint, end: () => void) {
    this.#port = port;
    this.#end = end;
    port.addEventListener("message", this.#onMessage);
  }

  /** Connects over a port and asks the worker to open the file. */
  static async open(port: MessageEndpoint, fileName: string, end: () => void): Promise<SqlitePortConnection> {
    const connection = new SqlitePortConnection(port, end);
    try {
      await connection.#send({ type: "open", fileName });
    } catch (e) {
      // The caller gets no connection to close when opening fails, so the listener and the worker
      // must be released here.
      connection.#shutDown();
      throw e;
    }
    return connection;
  }

  /** Asks the worker to remove a closed database's files, then ends it; answers the names removed. */
  static async deleteFiles(
    port: MessageEndpoint,
    fileName: string,
    end: () => void,
  ): Promise<readonly string[]> {
    const connection = new SqlitePortConnection(port, end);
    try {
      // The reply is awaited inside the try, so the port is shut down only after the worker has
      // answered or failed.
      return (await connection.#send({ type: "deleteFiles", fileName })).removed ?? [];
    } finally {
      connection.#shutDown();
    }
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    const reply = await this.#send({ type: "exec", sql, params });
    return {
      rows: reply.rows ?? [],
      changes: reply.changes ?? 0,
      lastInsertRowId: reply.lastInsertRowId ?? 0,
    };
  }

  async holdScratch(name: string): Promise<string> {
    return (await this.#send({ type: "scratchHold", name })).address ?? "";
  }

  async takeScratch(name: string): Promise<Uint8Array | undefined> {
    return (await this.#send({ type: "scratchTake", name })).bytes;
  }

  async dropScratch(name: string): Promise<void> {
    await this.#send({ type: "scratchDrop", name });
  }

  async queryReadOnly(bytes: Uint8Array, sql: string): Promise<Record<string, SqlValue>[]> {
    return (await this.#send({ type: "readOnlyQuery", bytes, sql })).rows ?? [];
  }

  async executeBatch(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<ExecResult> {
    const reply = await this.#send({ type: "batch", sql, rows });
    return { rows: [], changes: reply.changes ?? 0, lastInsertRowId: reply.lastInsertRowId ?? 0 };
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    try {
      // The worker answers requests in order, so statements sent before this one are finished by
      // the time it replies.
      await this.#send({ type: "close" });
    } finally {
      // Also runs when the worker reports a failed close, so the connection ends either way and
      // the error still reaches the caller.
      this.#shutDown();
    }
  }

  #send(request: DistributiveOmit<SqliteRequest, "id">): Promise<SqliteReply & { ok: true }> {
    if (this.#closed) return Promise.reject(new SqliteException("The database connection is closed"));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      // Filed before posting, so the entry is there however soon the answer comes. With requests 1
      // and 2 waiting, a reply with id 2 settles only the second.
      this.#pending.set(id, { resolve, reject });
      this.#port.postMessage({ ...request, id });
    });
  }

  /**
   * An arrow function in a field keeps `this` bound and gives one stable reference, which
   * `removeEventListener` needs to find the listener again.
   */
  #onMessage = (event: MessageEvent) => {
    const reply = event.data as SqliteReply;
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    this.#pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply);
    else pending.reject(new SqliteException(reply.message, reply.resultCode));
  };

  #shutDown() {
    // Set first, so a later `#send` rejects at once instead of waiting for an answer that cannot
    // arrive.
    this.#closed = true;
    this.#port.removeEventListener("message", this.#onMessage);
    // With the listener gone no reply can settle these calls; without the rejection their callers
    // would wait forever.
    for (const pending of this.#pending.values())
      pending.reject(new SqliteException("The database connection is closed"));
    this.#pending.clear();
    this.#end();
  }
}
