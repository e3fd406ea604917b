// The reference: SQLite's own build on its own OPFS SAH pool, running statements
// straight through its API in one transaction per batch, with full synchronous
// commits like the app's connection. Nothing of the app's database layer is here.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlStatement, SqlValue } from '../../src/platform/database';
import type { ReferenceReply, ReferenceRequest } from './protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Database = InstanceType<Sqlite3['oo1']['DB']>;

const scope = globalThis as unknown as {
  postMessage(reply: ReferenceReply): void;
  onmessage: ((event: MessageEvent<ReferenceRequest>) => void) | null;
};
let db: Database | null = null;

async function open(wasmUrl: string, schema: readonly string[]): Promise<null> {
  const sqlite3 = await sqlite3InitModule({
    locateFile: () => wasmUrl,
    print: () => undefined,
    printErr: () => undefined,
  });
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'bench-reference',
    directory: '.bench-reference',
    clearOnInit: true,
  });
  db = new pool.OpfsSAHPoolDb('/reference.db');
  db.exec('PRAGMA synchronous = FULL');
  db.exec('BEGIN');
  for (const statement of schema) db.exec(statement);
  db.exec('COMMIT');
  return null;
}

function batch(statements: readonly SqlStatement[]): null {
  const open = db!;
  const prepared = new Map<string, ReturnType<Database['prepare']>>();
  open.exec('BEGIN');
  try {
    for (const { sql, values } of statements) {
      let statement = prepared.get(sql);
      if (!statement) prepared.set(sql, (statement = open.prepare(sql)));
      if (values.length > 0) statement.bind(values as SqlValue[]);
      statement.stepReset();
    }
  } finally {
    for (const statement of prepared.values()) statement.finalize();
  }
  open.exec('COMMIT');
  return null;
}

function size(): number {
  return Number(
    db!.selectValue('SELECT page_count * page_size FROM pragma_page_count, pragma_page_size'),
  );
}

scope.onmessage = async ({ data: request }) => {
  try {
    const value =
      request.op === 'open'
        ? await open(request.wasmUrl, request.schema)
        : request.op === 'batch'
          ? batch(request.statements)
          : size();
    scope.postMessage({ id: request.id, ok: true, value });
  } catch (error) {
    scope.postMessage({ id: request.id, ok: false, message: String(error) });
  }
};
