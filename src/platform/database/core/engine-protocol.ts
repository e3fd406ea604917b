import { BatchStatements, SqlRow, SqlStatement, SqlValue } from '../../database';

/**
 * The calls the page makes of the engine in its worker, with what each one answers: the
 * three operations of a database, and the two that take and let go of it. The queue and
 * the transaction rules run in the worker, next to the engine; a connection is the number
 * that `open` answered.
 */
export interface EngineCalls {
  /**
   * Fails with `DATABASE_HELD_ELSEWHERE` while another tab holds the database, unless
   * `takeOver` is set: then that tab is asked to let it go and the open waits for it.
   */
  open: {
    args: { readonly name: string; readonly assets: EngineAssets; readonly takeOver?: boolean };
    result: OpenedDatabase;
  };
  execute: {
    args: {
      readonly connection: number;
      readonly sql: string;
      readonly values: readonly SqlValue[];
    };
    result: ResultRows;
  };
  /** Every statement in one transaction: all are applied or none. */
  batch: {
    args: { readonly connection: number; readonly statements: BatchStatements };
    result: void;
  };
  /** Reads run one after another and answered together; the first that fails fails the call. */
  readAll: {
    args: { readonly connection: number; readonly statements: readonly SqlStatement[] };
    result: ResultRows[];
  };
  /** Lets the work asked for so far end, closes every database and lets another tab have them. */
  release: { args: object; result: void };
}

export interface OpenedDatabase {
  readonly connection: number;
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

type EngineOperation = keyof EngineCalls;

/** A result set as it crosses to the page: its rows are the array the engine read. */
export interface ResultRows {
  readonly rows: readonly SqlRow[];
  readonly rowsAffected: number;
  readonly insertId: number | undefined;
}

export type EngineCall = {
  [K in EngineOperation]: { readonly op: K } & EngineCalls[K]['args'];
}[EngineOperation];

export interface EngineRequest {
  readonly id: number;
  readonly call: EngineCall;
}

/** A failure as plain data; the page raises it again as an `Error` of the same name and message. */
interface EngineFailure {
  readonly name: string;
  readonly message: string;
}

export function failureOf(error: unknown): EngineFailure {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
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
  | { readonly kind: 'started' }
  /** A database named at the worker's start is open, unasked: the page's first `open` of it takes this connection. */
  | { readonly kind: 'opened'; readonly name: string; readonly connection: number };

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
  const request = (parsed as { engineStart?: unknown } | null)?.engineStart as
    Partial<EngineStartRequest> | undefined;
  const assets = request?.assets;
  const names = request?.names;
  if (typeof assets?.sqlJsWasm !== 'string') return null;
  if (assets.sqliteWasm !== undefined && typeof assets.sqliteWasm !== 'string') return null;
  if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) return null;
  return {
    assets: {
      sqlJsWasm: assets.sqlJsWasm,
      ...(assets.sqliteWasm ? { sqliteWasm: assets.sqliteWasm } : {}),
    },
    names,
  };
}
