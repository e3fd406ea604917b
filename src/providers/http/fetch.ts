import { InjectionToken } from '@angular/core';

/** The slice of `fetch` the server services use. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The HTTP client of every server request. On a device Capacitor's native HTTP
 * stands behind the same global `fetch`, so nothing here may rely on browser-only APIs.
 */
export const FETCH = new InjectionToken<FetchFunction>('FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});
