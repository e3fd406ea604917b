import { inject, InjectionToken } from '@angular/core';
import { SETTINGS_CHECK } from '../../config/settings';

/** The slice of `fetch` the server services use. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The HTTP client of every server request. On a device Capacitor's native HTTP
 * stands behind the same global `fetch`, so nothing here may rely on browser-only APIs.
 */
export const FETCH = new InjectionToken<FetchFunction>('FETCH', {
  providedIn: 'root',
  factory: (): FetchFunction => {
    // Refused settings stop start-up; should a request be tried all the same, nothing is sent.
    if (inject(SETTINGS_CHECK).problem !== null)
      return () => Promise.reject(new TypeError('The settings were refused'));
    return globalThis.fetch.bind(globalThis);
  },
});
