import '@angular/compiler';
import { Injector } from '@angular/core';
import { DATABASE_NAME } from '../../src/config/database';
import {
  generateStatements,
  initializeDatabase,
} from '../../src/database_main/initialize-database';
import { isPackedBatch, SqlDatabase, SqlStatement } from '../../src/platform/database';
import { BrowserSqlDatabaseOpener } from '../../src/platform/database/page/browser-sql-database';
import { EngineClient } from '../../src/platform/database/page/engine-client';
import { AppStorageProvider } from '../../src/providers/app-storage/app-storage.provider';
import { NewsRecord } from '../../src/providers/app-storage/app-records';
import { rowsOf } from '../../src/utils/result-rows';
import { Figures, interleaved } from '../store/measure';
import type { ReferenceCall, ReferenceReply } from './protocol';

const QUIET = { log: () => undefined, error: () => undefined };
const MB = 1024 * 1024;
/** The filler: annotations of about 1 KB, 100 to a transaction. */
const FILL_ROW_TEXT = 'x'.repeat(1000);
const FILL_BATCH = 100;

export interface SizeFigures {
  readonly targetMb: number;
  readonly appBytes: number;
  readonly referenceBytes: number;
  readonly notification: Figures;
  readonly newsPage: Figures;
}

/** The reference worker's calls, answered in order. */
function referenceClient(worker: Worker) {
  let lastId = 0;
  const waiting = new Map<number, (reply: ReferenceReply) => void>();
  worker.onmessage = (event: MessageEvent<ReferenceReply>) =>
    waiting.get(event.data.id)?.(event.data);
  return (request: ReferenceCall): Promise<number | null> =>
    new Promise((resolve, reject) => {
      const id = ++lastId;
      waiting.set(id, (reply) => {
        waiting.delete(id);
        if (reply.ok) resolve(reply.value);
        else reject(new Error(reply.message));
      });
      worker.postMessage({ ...request, id });
    });
}

/** The app's connection, keeping the statements of the last batch it was given. */
function recording(db: SqlDatabase): { db: SqlDatabase; lastBatch: () => SqlStatement[] } {
  let last: SqlStatement[] = [];
  const recorder: SqlDatabase = {
    executeSql: (sql, values) => db.executeSql(sql, values),
    readAll: (statements) => db.readAll(statements),
    sqlBatch: (statements) => {
      // The stores measured here batch lists of statements.
      if (!isPackedBatch(statements))
        last = statements.map((statement) =>
          typeof statement === 'string' ? { sql: statement, values: [] } : statement,
        );
      return db.sqlBatch(statements);
    },
  };
  return { db: recorder, lastBatch: () => last };
}

function newsPage(): NewsRecord[] {
  return Array.from({ length: 10 }, (_, index) => ({
    id: index + 1,
    title: `Novedad ${index + 1}`,
    description: `<p>${'Texto de la novedad. '.repeat(20)}</p>`,
    path: `/storage/news/${index + 1}.jpg`,
    notifiable: 1,
    state: 'PUBLISHED',
    news_type_id: 1 + (index % 3),
    created_by: 'Dirección',
    created_at: '2026-03-02 08:00:00',
    updated_at: `2026-03-${String(10 + index).padStart(2, '0')} 08:00:00`,
    images: [
      { id: index * 2 + 1, path: `/storage/news/${index + 1}-a.jpg` },
      { id: index * 2 + 2, path: `/storage/news/${index + 1}-b.jpg` },
    ],
  }));
}

async function appBytes(db: SqlDatabase): Promise<number> {
  const [row] = rowsOf(
    await db.executeSql(
      'SELECT page_count * page_size AS bytes FROM pragma_page_count, pragma_page_size',
    ),
  );
  return Number(row!['bytes']);
}

async function run(): Promise<{ sizes: SizeFigures[]; engineLines: string[] }> {
  const params = new URL(location.href).searchParams;
  const repetitions = Number(params.get('repetitions') ?? 15);
  const sizes = (params.get('sizes') ?? '0.5,2,8,32').split(',').map(Number);

  const engineLines: string[] = [];
  const worker = new Worker('/engine-worker.js', { type: 'module' });
  const engine = new EngineClient(worker, (line) => engineLines.push(line));
  const opener = new BrowserSqlDatabaseOpener({
    wasmUrl: '/sql-wasm-browser.wasm',
    sqliteWasmUrl: '/sqlite3.wasm',
    indexedDB: () => indexedDB,
    startEngine: () => engine,
  });
  const appDb = await opener.open(DATABASE_NAME);
  await initializeDatabase(appDb, { log: QUIET });
  const app = recording(appDb);
  const injector = Injector.create({ providers: [AppStorageProvider] });
  const store = injector.get(AppStorageProvider);
  store.setDatabase(app.db);

  const reference = referenceClient(new Worker('/reference-worker.js', { type: 'module' }));
  await reference({ op: 'open', wasmUrl: '/sqlite3.wasm', schema: generateStatements(0) });

  const notification = {
    code: 0,
    title: 'Reunión de padres',
    message: 'Mañana a las 9:00 en el salón de actos.',
    url: null,
  };
  await store.saveNotification(notification);
  const notificationStatements = app.lastBatch();
  const page = newsPage();
  await store.saveNews(page);
  const newsStatements = app.lastBatch();

  const results: SizeFigures[] = [];
  let filled = 0;
  for (const targetMb of sizes) {
    while ((await appBytes(appDb)) < targetMb * MB) {
      const rows: SqlStatement[] = Array.from({ length: FILL_BATCH }, () => ({
        sql: 'INSERT INTO annotations(date, type, subject, text, created_at, student_id) VALUES (?,?,?,?,?,?)',
        values: [
          '2026-03-02',
          'Conducta',
          'Matemáticas',
          `${++filled} ${FILL_ROW_TEXT}`,
          '2026-03-02 08:00:00',
          1 + (filled % 50),
        ],
      }));
      await appDb.sqlBatch(rows);
      await reference({ op: 'batch', statements: rows });
    }
    results.push({
      targetMb,
      appBytes: await appBytes(appDb),
      referenceBytes: (await reference({ op: 'size' }))!,
      notification: await interleaved(
        () => store.saveNotification(notification),
        async () => void (await reference({ op: 'batch', statements: notificationStatements })),
        repetitions,
      ),
      newsPage: await interleaved(
        () => store.saveNews(page),
        async () => void (await reference({ op: 'batch', statements: newsStatements })),
        repetitions,
      ),
    });
  }
  return { sizes: results, engineLines };
}

(
  window as { growthResult?: Promise<{ sizes: SizeFigures[]; engineLines: string[] }> }
).growthResult = run();
