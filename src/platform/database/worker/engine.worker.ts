// The SQLite engine's own thread: the engines and the databases' storage live here,
// so that loading, compiling and running the engine and writing to storage leave the
// page's thread free.
import { decodeStartRequest, EngineReply, EngineRequest } from '../core/engine-protocol';
import { IndexedDbImageStore } from '../core/indexeddb-image-store';
import { installOpfsPool } from './database-file-pool';
import { runEngine } from './engine-entry';
import { FullStorageWatch } from './full-storage-watch';
import { CacheStorageOpfsMarker } from './opfs-marker';
import { OpfsStorage } from './opfs-storage';
import { routeSqliteDiagnostics } from './sqlite-wasm-diagnostics';
import { SqlJsStorage } from './sqljs-storage';
import { SOLE_OWNER, WebLocksOwnership } from './web-locks-ownership';

/** The part of a dedicated worker's global scope used here (the app is compiled with the page's types). */
interface EngineWorkerScope {
  readonly name: string;
  readonly indexedDB: IDBFactory;
  readonly navigator: { readonly locks?: LockManager; readonly storage?: StorageManager };
  readonly caches?: CacheStorage;
  readonly location: { readonly href: string };
  postMessage(reply: EngineReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<EngineRequest>) => void): void;
}

const scope = globalThis as unknown as EngineWorkerScope;
const log = (line: string): void => scope.postMessage({ kind: 'log', line });

const images = new IndexedDbImageStore(() => scope.indexedDB);
const sqlJs = new SqlJsStorage(
  (wasmUrl, engineLog) =>
    import('sql.js').then((module) =>
      module.default({ locateFile: () => wasmUrl, printErr: engineLog }),
    ),
  images,
  log,
);
const fullStorage = new FullStorageWatch(scope.navigator.storage);
const storage = new OpfsStorage(
  (wasmUrl, engineLog) => {
    routeSqliteDiagnostics(engineLog, () => fullStorage.noteRefusedWrite());
    return import('@sqlite.org/sqlite-wasm').then((module) =>
      module.default({ locateFile: () => wasmUrl, print: () => undefined, printErr: engineLog }),
    );
  },
  installOpfsPool,
  sqlJs,
  images,
  new CacheStorageOpfsMarker(() => scope.caches, scope.location.href),
  log,
  fullStorage,
);
const locks = scope.navigator.locks;

runEngine(
  scope,
  storage,
  (events) =>
    locks
      ? new WebLocksOwnership(
          locks,
          () => events.askedToRelease(),
          () => events.lost(),
        )
      : SOLE_OWNER,
  decodeStartRequest(scope.name),
);
