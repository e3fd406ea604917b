// The SQLite engine's own thread: sql.js and the database images in IndexedDB live
// here, so that loading, compiling and running the engine and saving its images
// leave the page's thread free.
import initSqlJs from 'sql.js';
import { EngineReply, EngineRequest } from './engine-protocol';
import { IndexedDbImageStore } from './indexeddb-image-store';
import { SqlJsEngineHost } from './sqljs-engine-host';

/** The part of a dedicated worker's global scope used here (the app is compiled with the page's types). */
interface EngineWorkerScope {
  readonly indexedDB: IDBFactory;
  postMessage(reply: EngineReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<EngineRequest>) => void): void;
}

const scope = globalThis as unknown as EngineWorkerScope;

const host = new SqlJsEngineHost(
  (wasmUrl, log) => initSqlJs({ locateFile: () => wasmUrl, printErr: log }),
  new IndexedDbImageStore(() => scope.indexedDB),
  (reply) => scope.postMessage(reply),
);

scope.addEventListener('message', (event) => void host.handle(event.data));
