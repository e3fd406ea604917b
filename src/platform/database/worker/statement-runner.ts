import { SqlValue, StatementGroup } from '../../database';
import { Sqlite3, Sqlite3Database } from './sqlite-wasm-types';

type Prepared = ReturnType<Sqlite3Database['prepare']>;

/** The C functions of the build that a row needs, called without the build's JavaScript wrappers. */
interface RowCalls {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(
    statement: number,
    index: number,
    text: number,
    bytes: number,
    destructor: number,
  ): number;
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_clear_bindings(statement: number): number;
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** The text stays where it is until the statement is reset: SQLite need not copy it. */
const SQLITE_STATIC = 0;
const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;
const INT64_LIMIT = 2 ** 63;
const MIN_SCRATCH_BYTES = 4096;

/**
 * Runs the statements of a transaction, thousands at a time, through SQLite's C interface:
 * each SQL text is prepared once and kept until `release`, and each row's values are bound
 * straight from its group's flat list of values, its texts encoded into one buffer that lives as long as the
 * runner. The object interface of the build does the same work at several times the cost
 * (argument checks and conversions, and a heap allocation and release for every text).
 * Values are bound as that interface binds them: an integer that fits 32 bits as one, a
 * larger one as a 64-bit integer, any other number as a double.
 */
export class StatementRunner {
  private readonly prepared = new Map<string, Prepared>();
  private readonly calls: RowCalls;
  /** Whether the build takes 64-bit integers (as BigInt); without, larger integers go as doubles. */
  private readonly int64: boolean;
  private readonly encoder = new TextEncoder();
  private scratch = 0;
  private scratchBytes = 0;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Sqlite3Database,
  ) {
    this.calls = sqlite3.wasm.exports as RowCalls;
    this.int64 = sqlite3.config.bigIntEnabled === true;
  }

  /** Runs each row of each group once, in order; the first failure stops the run with SQLite's own error. */
  run(groups: readonly StatementGroup[]): void {
    const calls = this.calls;
    for (const { sql, width, count, values } of groups) {
      const statement = this.statementFor(sql);
      for (let row = 0, offset = 0; row < count; row++, offset += width) {
        try {
          this.bind(statement, values, offset, width);
          const rc = calls.sqlite3_step(statement);
          if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) this.db.checkRc(rc);
        } finally {
          calls.sqlite3_reset(statement);
          // No text binding outlives the row: the buffer is written again by the next one.
          calls.sqlite3_clear_bindings(statement);
        }
      }
    }
  }

  /** Finalizes the statements prepared so far and frees the text buffer. */
  release(): void {
    for (const statement of this.prepared.values()) statement.finalize();
    this.prepared.clear();
    if (this.scratch !== 0) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = 0;
    this.scratchBytes = 0;
  }

  private statementFor(sql: string): number {
    let statement = this.prepared.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.prepared.set(sql, statement);
    }
    return statement.pointer as number;
  }

  /** Binds the `width` values from `offset` on to the statement's placeholders 1 to `width`. */
  private bind(
    statement: number,
    values: readonly SqlValue[],
    offset: number,
    width: number,
  ): void {
    const calls = this.calls;
    const heap = this.textRoom(values, offset, width);
    let at = this.scratch;
    for (let i = 0; i < width; i++) {
      const value = values[offset + i];
      const index = i + 1;
      let rc: number;
      if (value === null) {
        rc = calls.sqlite3_bind_null(statement, index);
      } else if (typeof value === 'number') {
        if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX)
          rc = calls.sqlite3_bind_int(statement, index, value);
        else if (this.int64 && Number.isInteger(value) && Math.abs(value) < INT64_LIMIT)
          rc = calls.sqlite3_bind_int64(statement, index, BigInt(value));
        else rc = calls.sqlite3_bind_double(statement, index, value);
      } else {
        const bytes = encodeText(value, heap, at, this.encoder);
        rc = calls.sqlite3_bind_text(statement, index, at, bytes, SQLITE_STATIC);
        at += bytes;
      }
      // A bind allocates nothing in the build's heap (texts stay in the buffer), so `heap` stays valid.
      if (rc !== 0) this.db.checkRc(rc);
    }
  }

  /** A view of the heap with room in the buffer for every text of the row, UTF-8 at its longest. */
  private textRoom(values: readonly SqlValue[], offset: number, width: number): Uint8Array {
    let needed = 0;
    for (let i = offset; i < offset + width; i++) {
      const value = values[i];
      if (typeof value === 'string') needed += value.length * 3;
    }
    if (needed > this.scratchBytes) {
      if (this.scratch !== 0) this.sqlite3.wasm.dealloc(this.scratch);
      this.scratchBytes = Math.max(needed, MIN_SCRATCH_BYTES, this.scratchBytes * 2);
      this.scratch = this.sqlite3.wasm.alloc(this.scratchBytes) as number;
    }
    return this.sqlite3.wasm.heap8u();
  }
}

/** Writes `text` as UTF-8 at `at`; most texts of the school data are ASCII, copied without the encoder. */
function encodeText(text: string, heap: Uint8Array, at: number, encoder: TextEncoder): number {
  for (let k = 0; k < text.length; k++) {
    const unit = text.charCodeAt(k);
    if (unit > 0x7f)
      return encoder.encodeInto(text, heap.subarray(at, at + text.length * 3)).written;
    heap[at + k] = unit;
  }
  return text.length;
}
