import { Capacitor } from '@capacitor/core';
import { DATABASE_NAME } from '../../config/database';
import { EngineClient } from './engine-client';
import { encodeStartRequest, EngineAssets, EngineReply, EngineStartRequest } from './engine-protocol';

/** Copied there by the build (angular.json assets). */
export const SQL_WASM_URL = 'assets/sqljs/sql-wasm-browser.wasm';
export const SQLITE_WASM_URL = 'assets/sqlite/sqlite3.wasm';

/** The worker resolves addresses against its own script: it is handed an absolute one. */
function absolute(url: string): string {
  return typeof document === 'undefined' ? url : new URL(url, document.baseURI).href;
}

export function engineAssets(wasmUrl: string, sqliteWasmUrl?: string): EngineAssets {
  return { sqlJsWasm: absolute(wasmUrl), ...(sqliteWasmUrl ? { sqliteWasm: absolute(sqliteWasmUrl) } : {}) };
}

/** The page's end of an engine worker; its diagnostic lines go to `log`. */
export function engineOn(worker: Worker, log?: (line: string) => void): EngineClient {
  const engine = new EngineClient((request) => worker.postMessage(request), log);
  worker.addEventListener('message', (event: MessageEvent<EngineReply>) => engine.receive(event.data));
  worker.addEventListener('error', () => {
    engine.fail('its worker could not run');
    worker.terminate();
  });
  worker.addEventListener('messageerror', () => engine.fail('a reply of its worker was unreadable'));
  return engine;
}

/** An engine worker; given `prepare`, it starts on that as soon as it runs. */
export function startEngineWorker(prepare?: EngineStartRequest): EngineClient | null {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker;
  try {
    const name = prepare ? encodeStartRequest(prepare) : undefined;
    worker = new Worker(new URL('./engine.worker', import.meta.url), { type: 'module', ...(name ? { name } : {}) });
  } catch {
    return null;
  }
  return engineOn(worker);
}

let early: EngineClient | null = null;
/** Kept once the engine is handed over: start-up waits on it after the opener took the engine. */
let earlyStarted: Promise<void> | null = null;

/**
 * Starts the browser's engine worker, which loads SQLite and opens the app's database
 * as soon as it runs. Called before the rest of the app is evaluated: the worker's thread
 * starts only when the page's thread has a moment, and the app's own start-up keeps
 * it busy for long. Does nothing inside the native app, or once started.
 */
export function startEngineEarly(native: boolean = Capacitor.isNativePlatform()): void {
  if (native || early) return;
  early = startEngineWorker({ assets: engineAssets(SQL_WASM_URL, SQLITE_WASM_URL), names: [DATABASE_NAME] });
  earlyStarted = early?.started ?? null;
}

/**
 * Settles once the early worker's thread runs (at once where none was started), or
 * after `limitMs`: a slow worker never holds the app's start-up for longer.
 */
export function whenEngineStarted(limitMs: number): Promise<void> {
  const started = earlyStarted;
  if (!started) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void started.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The engine started early, handed once; a new one after that, or where none was. */
export function takeStartedEngine(): EngineClient | null {
  const engine = early ?? startEngineWorker();
  early = null;
  return engine;
}
