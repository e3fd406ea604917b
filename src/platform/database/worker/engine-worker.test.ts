import { MessageChannel, MessagePort } from 'node:worker_threads';
import { generateStatements } from '../../../database_main/initialize-database';
import { rowsOf } from '../../../utils/result-rows';
import { SqlDatabase, SqlStatement, SqlValue } from '../../database';
import { PackedBatchBuilder } from '../../packed-batch-builder';
import { BrowserSqlDatabaseOpener } from '../page/browser-sql-database';
import { DatabaseImageStore } from '../core/database-image-store';
import { MemoryImageStore } from '../../../../testing/node-sql-database';
import { EngineClient, EngineWorker } from '../page/engine-client';
import {
  EngineCall,
  EngineReply,
  EngineRequest,
  EngineStartRequest,
} from '../core/engine-protocol';
import { loadNodeSqlJs } from '../../../../testing/node-sql-database';
import { OwnershipEvents, PagePort, runEngine } from './engine-entry';
import { ClosableDriver } from './storage-engine';
import { SOLE_OWNER } from './web-locks-ownership';
import { DatabaseRefusedError } from '../core/queued-sql-database';
import { SqlJsLoader, SqlJsStorage } from './sqljs-storage';

const NAME = 'tessaly_app_test.db';

class CountingImageStore implements DatabaseImageStore {
  loads = 0;
  readonly inner = new MemoryImageStore();
  load(name: string) {
    this.loads++;
    return this.inner.load(name);
  }
  save(name: string, image: Uint8Array) {
    return this.inner.save(name, image);
  }
}

const ports: MessagePort[] = [];
afterEach(() => {
  for (const port of ports.splice(0)) port.close();
});

/** The page's side of a real message channel, as a browser's `Worker` is to the page. */
class ChannelWorker extends EventTarget {
  terminated = false;

  constructor(private readonly port: MessagePort) {
    super();
    port.addEventListener('message', (event) =>
      this.dispatchEvent(new MessageEvent('message', { data: (event as MessageEvent).data })),
    );
    port.start();
  }

  postMessage(request: EngineRequest): void {
    this.port.postMessage(request);
  }

  terminate(): void {
    this.terminated = true;
    this.port.close();
  }
}

interface Engine {
  readonly client: EngineClient;
  readonly worker: ChannelWorker;
  readonly logged: string[];
  /** What reached the worker: each operation, or an execute's SQL. */
  readonly received: string[];
  /** Every message that reached the page. */
  readonly replies: EngineReply[];
  /** Another tab steals the databases: the worker's ownership says they are lost. */
  lose(): void;
  /** A request posted to the worker as a page would post it, and its reply. */
  ask(call: EngineCall): Promise<EngineReply>;
}

/** The worker's entry and the page's end on the two ends of a real message channel. */
function startEngine(
  images: DatabaseImageStore,
  options: {
    load?: SqlJsLoader;
    driverOf?: (driver: ClosableDriver) => ClosableDriver;
    atStart?: EngineStartRequest;
  } = {},
): Engine {
  const { load = () => loadNodeSqlJs(), driverOf = (driver) => driver, atStart = null } = options;
  const { port1: pageEnd, port2: workerEnd } = new MessageChannel();
  ports.push(pageEnd, workerEnd);
  const received: string[] = [];
  workerEnd.addEventListener('message', (event) => {
    const { call } = (event as MessageEvent<EngineRequest>).data;
    received.push(call.op === 'execute' ? call.sql : call.op);
  });
  const storage = new SqlJsStorage(load, images, (line) =>
    workerEnd.postMessage({ kind: 'log', line }),
  );
  let events: OwnershipEvents | null = null;
  runEngine(
    workerEnd as unknown as PagePort,
    {
      prepare: (assets, names) => storage.prepare(assets, names),
      open: async (name, assets) => driverOf(await storage.open(name, assets)),
      release: () => storage.release(),
    },
    (told) => ((events = told), SOLE_OWNER),
    atStart,
  );
  workerEnd.start();
  const logged: string[] = [];
  const replies: EngineReply[] = [];
  pageEnd.addEventListener('message', (event) =>
    replies.push((event as MessageEvent<EngineReply>).data),
  );
  const worker = new ChannelWorker(pageEnd);
  const client = new EngineClient(worker as unknown as EngineWorker, (line) => logged.push(line));
  const ask = (call: EngineCall) =>
    new Promise<EngineReply>((resolve) => {
      const id = 1_000_000 + received.length;
      pageEnd.addEventListener('message', (event) => {
        const reply = (event as MessageEvent<EngineReply>).data;
        if ('id' in reply && reply.id === id) resolve(reply);
      });
      pageEnd.postMessage({ id, call });
    });
  return { client, worker, logged, received, replies, lose: () => events!.lost(), ask };
}

/** The driver, with every PRAGMA secure_delete failing: an engine where the setting cannot be had. */
function withoutSecureDelete(driver: ClosableDriver): ClosableDriver {
  return new Proxy(driver, {
    get(target, key) {
      if (key === 'execute') {
        return (sql: string, values: readonly SqlValue[]) =>
          sql.startsWith('PRAGMA secure_delete')
            ? Promise.reject(new Error('not on this engine'))
            : target.execute(sql, values);
      }
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** The driver, with every transaction's statements never ending once `hanging` says so: a call the worker is in the middle of. */
function hangingInTransaction(driver: ClosableDriver, hanging: () => boolean): ClosableDriver {
  return new Proxy(driver, {
    get(target, key) {
      if (key === 'runInTransaction' && hanging()) return () => new Promise<void>(() => undefined);
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

function openerOn(engine: Engine | null): BrowserSqlDatabaseOpener {
  return new BrowserSqlDatabaseOpener({
    wasmUrl: 'sql-wasm.wasm',
    indexedDB: () => {
      throw new Error('the page opened the database itself');
    },
    startEngine: () => engine?.client ?? null,
  });
}

const insertGrade = (id: number) => ({
  sql: 'INSERT INTO grades(id,name) VALUES (?,?)',
  values: [id, `g${id}`],
});

async function gradeIds(db: SqlDatabase): Promise<number[]> {
  return rowsOf(await db.executeSql('SELECT id FROM grades ORDER BY id')).map(
    (row) => row['id'] as number,
  );
}

describe('the database engine in its own thread', () => {
  it('runs statements and batches, reports a failed batch by its message and keeps nothing of it', async () => {
    const db = await openerOn(startEngine(new MemoryImageStore())).open(NAME);
    await db.sqlBatch(generateStatements(0));
    await db.sqlBatch([insertGrade(1), insertGrade(2)]);
    await expect(
      db.sqlBatch(['DELETE FROM grades', insertGrade(3), insertGrade(3)]),
    ).rejects.toThrow(/UNIQUE/);
    // Statements no store builds cross as they are, and the connection refuses them with its reason.
    const unbindable = {
      sql: 'INSERT INTO grades(id,name) VALUES (?,?)',
      values: [5, undefined],
    } as unknown as SqlStatement;
    await expect(db.sqlBatch([insertGrade(4), unbindable])).rejects.toThrow(
      /Value 1 of statement 1 cannot be bound/,
    );
    await expect(db.sqlBatch([insertGrade(4), null as unknown as SqlStatement])).rejects.toThrow(
      /Statement 1 of the batch has no SQL text/,
    );
    expect(await gradeIds(db)).toEqual([1, 2]);
    // A batch the store packed crosses as it is.
    const packed = new PackedBatchBuilder();
    packed.rows(insertGrade(0).sql, 2).push(6, 'f', 7, 'g');
    await db.sqlBatch(packed.build());
    expect(await gradeIds(db)).toEqual([1, 2, 6, 7]);

    const inserted = await db.executeSql('INSERT INTO notifications(code,title) VALUES (?,?)', [
      7,
      'Hola',
    ]);
    expect([inserted.insertId, inserted.rowsAffected]).toEqual([1, 1]);
    const read = await db.executeSql('SELECT code, title, url FROM notifications');
    expect(read.rows.item(0)).toEqual({ code: 7, title: 'Hola', url: null });
    await expect(db.executeSql('SELECT * FROM missing_table')).rejects.toThrow(/no such table/);
  });

  it('runs the connection core beside the engine: one call a database operation, settings and durability done there', async () => {
    const engine = startEngine(new MemoryImageStore());
    const db = await openerOn(engine).open(NAME);
    expect(rowsOf(await db.executeSql('PRAGMA secure_delete'))).toEqual([{ secure_delete: 1 }]);
    await db.sqlBatch([...generateStatements(0), insertGrade(1)]);
    expect(engine.received).toEqual(['open', 'PRAGMA secure_delete', 'batch']);
  });

  it('answers reads asked for together in one call, or fails it with the read that failed', async () => {
    const engine = startEngine(new MemoryImageStore());
    const db = await openerOn(engine).open(NAME);
    await db.sqlBatch(generateStatements(0));
    await db.sqlBatch([insertGrade(1), insertGrade(2)]);
    engine.received.length = 0;
    const [ids, count] = await db.readAll([
      { sql: 'SELECT id FROM grades ORDER BY id', values: [] },
      { sql: 'SELECT count(*) AS n FROM grades WHERE id > ?', values: [1] },
    ]);
    expect([rowsOf(ids!), rowsOf(count!)]).toEqual([[{ id: 1 }, { id: 2 }], [{ n: 1 }]]);
    expect(engine.received).toEqual(['readAll']);
    await expect(
      db.readAll([
        { sql: 'SELECT 1', values: [] },
        { sql: 'SELECT * FROM missing_table', values: [] },
      ]),
    ).rejects.toThrow(/no such table/);
  });

  it('hands out a connection that takes no work where the engine cannot overwrite deleted rows', async () => {
    const db = await openerOn(
      startEngine(new MemoryImageStore(), { driverOf: withoutSecureDelete }),
    ).open(NAME);
    const refused = {
      name: new DatabaseRefusedError('').name,
      message: expect.stringMatching(/secure_delete/),
    };
    await expect(db.executeSql('SELECT 1')).rejects.toMatchObject(refused);
    await expect(db.sqlBatch(generateStatements(0))).rejects.toMatchObject(refused);
  });

  it('has every write durable when it resolves: a new engine on the same store finds it', async () => {
    const images = new MemoryImageStore();
    const first = await openerOn(startEngine(images)).open(NAME);
    await first.sqlBatch(generateStatements(0));
    await first.sqlBatch([insertGrade(5)]);
    await first.executeSql('UPDATE grades SET name = ? WHERE id = ?', ['quinto', 5]);

    const again = await openerOn(startEngine(images)).open(NAME);
    expect(rowsOf(await again.executeSql('SELECT id, name FROM grades'))).toEqual([
      { id: 5, name: 'quinto' },
    ]);
  });

  it("reads the stored image once, ahead of the open, and passes on the engine's diagnostic lines", async () => {
    const images = new CountingImageStore();
    const engine = startEngine(images, {
      load: async (_wasmUrl, log) => {
        log('falling back to ArrayBuffer instantiation');
        return loadNodeSqlJs();
      },
      atStart: { assets: { sqlJsWasm: 'sql-wasm.wasm' }, names: [NAME] },
    });
    await vi.waitFor(() => expect(images.loads).toBe(1));
    const db = await openerOn(engine).open(NAME);
    expect(images.loads).toBe(1);
    expect(rowsOf(await db.executeSql('SELECT 1 AS one'))).toEqual([{ one: 1 }]);
    expect(engine.logged).toEqual(['falling back to ArrayBuffer instantiation']);
  });

  it('opens the database named at its start before any message, reading its image once, and the first open asks nothing', async () => {
    const images = new CountingImageStore();
    const engine = startEngine(images, {
      atStart: { assets: { sqlJsWasm: 'sql-wasm.wasm' }, names: [NAME] },
    });
    await vi.waitFor(() =>
      expect(engine.replies).toContainEqual({ kind: 'opened', name: NAME, connection: 1 }),
    );
    const db = await openerOn(engine).open(NAME);
    expect(rowsOf(await db.executeSql('SELECT 3 AS three'))).toEqual([{ three: 3 }]);
    expect(images.loads).toBe(1);
    expect(engine.received).toEqual(['SELECT 3 AS three']);
    // A second open of the same database shares its connection, and its queue.
    const again = await openerOn(engine).open(NAME);
    await again.sqlBatch(['CREATE TABLE t(x)']);
    expect(rowsOf(await db.executeSql("SELECT name FROM sqlite_master WHERE name = 't'"))).toEqual([
      { name: 't' },
    ]);
  });

  it('once another tab took the database from it, fails every call and tells the page, which says the app moved', async () => {
    const images = new MemoryImageStore();
    const engine = startEngine(images);
    let moved = 0;
    const opener = new BrowserSqlDatabaseOpener({
      wasmUrl: 'sql-wasm.wasm',
      indexedDB: () => globalThis.indexedDB,
      startEngine: () => engine.client,
      ownerPrompt: { offerTakeOver: (takeOver) => takeOver(), movedAway: () => void moved++ },
    });
    const db = await opener.open(NAME);
    await db.sqlBatch([...generateStatements(0), insertGrade(1)]);

    engine.lose();
    await vi.waitFor(() => expect(moved).toBe(1));
    await expect(db.sqlBatch([insertGrade(2)])).rejects.toThrow(/moved to another tab/);
    // A call its page sent before it heard of the move is refused by the worker itself.
    expect(
      await engine.ask({ op: 'execute', connection: 1, sql: 'SELECT 1', values: [] }),
    ).toMatchObject({
      kind: 'failure',
      error: { name: 'DatabaseMovedError' },
    });
    // What committed before is kept; nothing after.
    const again = await openerOn(startEngine(images)).open(NAME);
    expect(rowsOf(await again.executeSql('SELECT id FROM grades'))).toEqual([{ id: 1 }]);
  });

  it('fails the open when the engine cannot load, and loads it again for the next open', async () => {
    let served = false;
    const engine = startEngine(new MemoryImageStore(), {
      load: async () => {
        if (!served) throw new Error('wasm not found');
        return loadNodeSqlJs();
      },
    });
    const opener = new BrowserSqlDatabaseOpener({
      wasmUrl: 'sql-wasm.wasm',
      indexedDB: () => globalThis.indexedDB,
      startEngine: () => engine.client,
    });
    await expect(opener.open(NAME)).rejects.toThrow('wasm not found');
    served = true;
    const db = await opener.open(NAME);
    expect(rowsOf(await db.executeSql('SELECT 2 AS two'))).toEqual([{ two: 2 }]);
  });

  it('fails the call its worker was running when it stopped, the calls waiting behind it and every later one, with the reason', async () => {
    let hang = false;
    const engine = startEngine(new MemoryImageStore(), {
      driverOf: (driver) => hangingInTransaction(driver, () => hang),
    });
    const db = await openerOn(engine).open(NAME);
    await db.sqlBatch(generateStatements(0));
    hang = true;
    const batch = db.sqlBatch([insertGrade(1)]);
    const queued = db.executeSql('SELECT id FROM grades');
    await vi.waitFor(() =>
      expect(engine.received.slice(-2)).toEqual(['batch', 'SELECT id FROM grades']),
    );

    engine.worker.dispatchEvent(
      Object.assign(new Event('error'), { message: 'Uncaught RangeError: out of memory' }),
    );
    const stopped = {
      name: 'EngineUnavailableError',
      message: expect.stringMatching(/its worker stopped: Uncaught RangeError: out of memory/),
    };
    await expect(batch).rejects.toMatchObject(stopped);
    await expect(queued).rejects.toMatchObject(stopped);
    await expect(db.readAll([{ sql: 'SELECT 1', values: [] }])).rejects.toMatchObject(stopped);
    expect(engine.worker.terminated).toBe(true);
  });

  it('leaves the page to run the engine where no worker can start', async () => {
    await expect(openerOn(null).open(NAME)).rejects.toThrow('the page opened the database itself');
    const engine = startEngine(new MemoryImageStore());
    engine.worker.dispatchEvent(new Event('error'));
    await expect(openerOn(engine).open(NAME)).rejects.toThrow(
      'the page opened the database itself',
    );
  });
});
