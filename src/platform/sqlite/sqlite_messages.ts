/*
 * Describes the messages that pass between the app side and the worker holding the database. A
 * request carries an id that its reply repeats, while `type` and `ok` tell which other fields to
 * expect.
 */
import type { SqlValue } from "./sqlite_connection.ts";

export type SqliteRequest =
  | { readonly id: number; readonly type: "open"; readonly fileName: string }
  | { readonly id: number; readonly type: "exec"; readonly sql: string; readonly params: readonly SqlValue[] }
  | {
      readonly id: number;
      readonly type: "batch";
      readonly sql: string;
      /**
       * One inner array per run of the statement: [[1, "a"], [2, "b"]] runs it twice, binding two
       * values each time.
       */
      readonly rows: readonly (readonly SqlValue[])[];
    }
  | { readonly id: number; readonly type: "close" }
  | { readonly id: number; readonly type: "scratchHold"; readonly name: string }
  | { readonly id: number; readonly type: "scratchTake"; readonly name: string }
  | { readonly id: number; readonly type: "scratchDrop"; readonly name: string }
  | { readonly id: number; readonly type: "readOnlyQuery"; readonly bytes: Uint8Array; readonly sql: string }
  | { readonly id: number; readonly type: "deleteFiles"; readonly fileName: string };

/**
 * One success shape serves every request type, so its result fields are optional: "exec" fills
 * `rows`, "batch" only the counters, "open" just the id. Failures travel as plain text and a code,
 * from which the app side builds its exception.
 */
export type SqliteReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly rows?: Record<string, SqlValue>[];
      readonly changes?: number;
      readonly lastInsertRowId?: number;
      /** The held copy's address (scratchHold) or bytes (scratchTake; absent when it was empty). */
      readonly address?: string;
      readonly bytes?: Uint8Array;
      readonly removed?: readonly string[];
    }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly resultCode?: number };

/** The part of a worker or a MessagePort that the two sides use. */
export interface MessageEndpoint {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}
