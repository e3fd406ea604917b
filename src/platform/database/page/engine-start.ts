import { Capacitor } from '@capacitor/core';
import { DATABASE_NAME } from '../../../config/database';
import { EngineClient } from './engine-client';
import { encodeStartRequest, EngineAssets, EngineStartRequest } from '../core/engine-protocol';

/** Copied there by the build (angular.json assets). */
export const SQL_WASM_URL = 'assets/sqljs/sql-wasm-browser.wasm';
export const SQLITE_WASM_URL = 'assets/sqlite/sqlite3.wasm';

/** The worker resolves addresses against its own script: it is handed an absolute one. */
function absolute(url: string): string {
  return typeof document === 'undefined' ? url : new URL(url, document.baseURI).href;
}

export function engineAssets(wasmUrl: string, sqliteWasmUrl?: string): EngineAssets {
  return {
    sqlJsWasm: absolute(wasmUrl),
    ...(sqliteWasmUrl ? { sqliteWasm: absolute(sqliteWasmUrl) } : {}),
  };
}

/** An engine worker; given `prepare`, it opens those databases as soon as it runs. */
export function startEngineWorker(
  prepare?: EngineStartRequest,
  log?: (line: string) => void,
): EngineClient | null {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker;
  try {
    const name = prepare ? encodeStartRequest(prepare) : undefined;
    worker = new Worker(new URL('../worker/engine.worker', import.meta.url), {
      type: 'module',
      ...(name ? { name } : {}),
    });
  } catch {
    return null;
  }
  return new EngineClient(worker, log);
}

/**
 * The browser's engine worker, which loads SQLite and opens the app's database as soon as
 * it runs: started by `main.ts` before the rest of the app is evaluated, since the worker's
 * thread starts only when the page's thread has a moment, and handed to the app's config.
 * Null inside the native app, or where no worker can run.
 */
export function startEngineEarly(
  native: boolean = Capacitor.isNativePlatform(),
): EngineClient | null {
  if (native) return null;
  return startEngineWorker({
    assets: engineAssets(SQL_WASM_URL, SQLITE_WASM_URL),
    names: [DATABASE_NAME],
  });
}

/**
 * Settles once the worker's thread runs (at once without one), or after `limitMs`: a slow
 * worker never holds the app's start-up for longer.
 */
export function whenEngineStarted(engine: EngineClient | null, limitMs: number): Promise<void> {
  if (!engine) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void engine.started.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
