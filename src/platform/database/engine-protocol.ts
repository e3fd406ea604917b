import { SqlRow, SqlStatement, SqlValue } from '../database';

/**
 * The calls the page makes of the SQLite engine in its worker, with what each one
 * answers. A connection is the number that `open` answered.
 */
export interface EngineCalls {
  /** Loads and warms the engine and starts reading these images, before anything opens them. */
  prepare: { args: { readonly wasmUrl: string; readonly names: readonly string[] }; result: void };
  open: { args: { readonly name: string; readonly wasmUrl: string }; result: number };
  execute: {
    args: { readonly connection: number; readonly sql: string; readonly values: readonly SqlValue[] };
    result: ExecuteResult;
  };
  runInTransaction: { args: { readonly connection: number; readonly statements: readonly SqlStatement[] }; result: void };
  begin: { args: ConnectionArgs; result: void };
  commit: { args: ConnectionArgs; result: void };
  rollback: { args: ConnectionArgs; result: void };
  isTransactionActive: { args: ConnectionArgs; result: boolean };
  persist: { args: ConnectionArgs; result: void };
  restoreDurableState: { args: ConnectionArgs; result: void };
}

export type EngineOperation = keyof EngineCalls;

interface ConnectionArgs {
  readonly connection: number;
}

/** A result set as plain data: what crosses to the page. */
export interface ExecuteResult {
  readonly rows: SqlRow[];
  readonly rowsAffected: number;
  readonly insertId: number | undefined;
  readonly changedDatabase: boolean;
}

export type EngineCall = { [K in EngineOperation]: { readonly op: K } & EngineCalls[K]['args'] }[EngineOperation];

export interface EngineRequest {
  readonly id: number;
  readonly call: EngineCall;
}

/** A failure as plain data; the page raises it again as an `Error` of the same name and message. */
export interface EngineFailure {
  readonly name: string;
  readonly message: string;
}

export type EngineReply =
  | { readonly kind: 'result'; readonly id: number; readonly value: unknown }
  | { readonly kind: 'failure'; readonly id: number; readonly error: EngineFailure }
  /** A diagnostic line of the engine itself (for example a failed streaming compile). */
  | { readonly kind: 'log'; readonly line: string };
