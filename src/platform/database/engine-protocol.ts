import { SqlRow, SqlStatement, SqlValue } from '../database';

/**
 * The calls the page makes of the SQLite engine in its worker, with what each one
 * answers. A connection is the number that `open` answered.
 */
export interface EngineCalls {
  /**
   * Takes the database for this tab when no other tab holds it, then loads and warms
   * the engine and starts reading these databases, before anything opens them.
   */
  prepare: { args: { readonly assets: EngineAssets; readonly names: readonly string[] }; result: void };
  /**
   * Fails with `DATABASE_HELD_ELSEWHERE` while another tab holds the database, unless
   * `takeOver` is set: then that tab is asked to let it go and the open waits for it.
   */
  open: { args: { readonly name: string; readonly assets: EngineAssets; readonly takeOver?: boolean }; result: OpenedDatabase };
  execute: {
    args: { readonly connection: number; readonly sql: string; readonly values: readonly SqlValue[] };
    result: ExecuteResult;
  };
  /** Reads run one after another and answered together; the first that fails fails the call. */
  readAll: { args: { readonly connection: number; readonly statements: readonly SqlStatement[] }; result: ExecuteResult[] };
  runInTransaction: { args: { readonly connection: number; readonly statements: readonly SqlStatement[] }; result: void };
  /** BEGIN, the statements and COMMIT, in one call. */
  runTransaction: { args: { readonly connection: number; readonly statements: readonly SqlStatement[] }; result: void };
  begin: { args: ConnectionArgs; result: void };
  commit: { args: ConnectionArgs; result: void };
  rollback: { args: ConnectionArgs; result: void };
  isTransactionActive: { args: ConnectionArgs; result: boolean };
  persist: { args: ConnectionArgs; result: void };
  restoreDurableState: { args: ConnectionArgs; result: void };
  /** Closes every database and lets another tab have them. */
  release: { args: Record<string, never>; result: void };
}

export interface OpenedDatabase {
  readonly connection: number;
  /** Every commit is durable when it returns: nothing is left for `persist`. */
  readonly durableAtCommit: boolean;
  /** The engine set the connection settings when it opened the database, and they took. */
  readonly settingsApplied: boolean;
}

/** Absolute addresses of the engines' WebAssembly files. */
export interface EngineAssets {
  /** sql.js, the engine over an image kept in IndexedDB. */
  readonly sqlJsWasm: string;
  /** SQLite's own build, over files in the origin-private file system; absent where it is not used. */
  readonly sqliteWasm?: string;
}

/** The name of the failure of an open while another tab holds the database. */
export const DATABASE_HELD_ELSEWHERE = 'DatabaseHeldElsewhereError';
/** The name of the failure of every call once another tab took the database from this one. */
export const DATABASE_MOVED = 'DatabaseMovedError';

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
  | { readonly kind: 'log'; readonly line: string }
  /** Another tab asks for the database: the page finishes its work and calls `release`. */
  | { readonly kind: 'release-requested' }
  /** Another tab took the database without waiting any longer: nothing more runs here. */
  | { readonly kind: 'moved' }
  /** The worker's thread runs: its first message. */
  | { readonly kind: 'started' };

/** What the engine prepares as soon as its worker runs, before any message of the page arrives. */
export interface EngineStartRequest {
  readonly assets: EngineAssets;
  readonly names: readonly string[];
}

/**
 * Carried in the worker's name: a message posted to a worker that has not started yet
 * waits for the page's thread, which start-up keeps busy for long.
 */
export function encodeStartRequest(request: EngineStartRequest): string {
  return JSON.stringify({ engineStart: request });
}

/** The request in a worker's name; null for any other name. */
export function decodeStartRequest(name: string): EngineStartRequest | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(name);
  } catch {
    return null;
  }
  const request = (parsed as { engineStart?: unknown } | null)?.engineStart as Partial<EngineStartRequest> | undefined;
  const assets = request?.assets;
  const names = request?.names;
  if (typeof assets?.sqlJsWasm !== 'string') return null;
  if (assets.sqliteWasm !== undefined && typeof assets.sqliteWasm !== 'string') return null;
  if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) return null;
  return { assets: { sqlJsWasm: assets.sqlJsWasm, ...(assets.sqliteWasm ? { sqliteWasm: assets.sqliteWasm } : {}) }, names };
}
