import '@angular/compiler';
import { DATABASE_NAME } from '../../src/config/database';
import { BrowserSqlDatabaseOpener } from '../../src/platform/database/page/browser-sql-database';
import { Figures, interleaved } from './measure';
import { LARGE_SCHOOL, syntheticSchoolData } from './school-data';
import { rawSide, storeSide } from './store-sides';

const WASM_URL = '/sql-wasm-browser.wasm';

/** The raw side's persisting: the same IndexedDB put, with the same strict durability, as the app's store. */
async function rawImageSaver(): Promise<(image: Uint8Array) => Promise<void>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('bench-raw-reference', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('images');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return (image) =>
    new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('images', 'readwrite', { durability: 'strict' });
      transaction.oncomplete = () => resolve();
      transaction.onerror = transaction.onabort = () => reject(transaction.error);
      transaction.objectStore('images').put(image, 'raw.db');
    });
}

/** The size of the image the app's store left in IndexedDB: shows that its writes were saved. */
async function storedImageBytes(): Promise<number> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('px-lumera-sqlite');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const image = await new Promise<unknown>((resolve, reject) => {
    const request = db.transaction('images').objectStore('images').get(DATABASE_NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  db.close();
  return image instanceof Uint8Array ? image.byteLength : 0;
}

async function run(): Promise<Figures & { storedImageBytes: number }> {
  const repetitions = Number(new URL(location.href).searchParams.get('repetitions') ?? 15);
  const data = syntheticSchoolData(LARGE_SCHOOL);
  const opener = new BrowserSqlDatabaseOpener({ wasmUrl: WASM_URL, indexedDB: () => indexedDB });
  const store = await storeSide(await opener.open(DATABASE_NAME), data);
  const { default: initSqlJs } = await import('sql.js');
  const raw = rawSide(await initSqlJs({ locateFile: () => WASM_URL }), data, await rawImageSaver());
  const figures = await interleaved(store, raw, repetitions);
  return { ...figures, storedImageBytes: await storedImageBytes() };
}

declare global {
  interface Window {
    benchResult?: Promise<Figures & { storedImageBytes: number }>;
  }
}

window.benchResult = run();
