import { InjectionToken, isDevMode } from '@angular/core';

/**
 * Settings that differ between installations. The web build reads them from
 * `config.js` beside index.html (it sets `globalThis.PX_LUMERA_SETTINGS`), so a
 * build can be pointed at another server without rebuilding.
 */
export interface AppSettings {
  /** The school server's base URL, without a trailing "/". */
  readonly URL_BASE: string;
  /** The school web site's base address, without a trailing "/". */
  readonly URL_SCHOOL_SITE: string;
  /** The demo push console used by the browser build; null turns push off there. */
  readonly PUSH_CONSOLE: string | null;
}

export const DEFAULT_SETTINGS: AppSettings = {
  URL_BASE: 'https://api.pxlumera.example',
  URL_SCHOOL_SITE: 'https://www.pxlumera.example',
  PUSH_CONSOLE: null,
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Drops one trailing "/" so addresses can be joined with a leading one. */
function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/**
 * Checks and normalises raw settings. `production` refuses a URL_BASE that is not
 * https, except on a loopback address (development against a local server).
 */
export function parseSettings(raw: unknown, production: boolean): AppSettings {
  const source = (raw && typeof raw === 'object' ? raw : {}) as Partial<Record<keyof AppSettings, unknown>>;
  const text = (value: unknown, fallback: string): string =>
    typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;

  const settings: AppSettings = {
    URL_BASE: withoutTrailingSlash(text(source.URL_BASE, DEFAULT_SETTINGS.URL_BASE)),
    URL_SCHOOL_SITE: withoutTrailingSlash(text(source.URL_SCHOOL_SITE, DEFAULT_SETTINGS.URL_SCHOOL_SITE)),
    PUSH_CONSOLE:
      typeof source.PUSH_CONSOLE === 'string' && source.PUSH_CONSOLE.trim() !== ''
        ? withoutTrailingSlash(source.PUSH_CONSOLE.trim())
        : null,
  };

  for (const key of ['URL_BASE', 'URL_SCHOOL_SITE'] as const) {
    let url: URL;
    try {
      url = new URL(settings[key]);
    } catch {
      throw new Error(`Setting ${key} is not a valid URL`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new Error(`Setting ${key} must be an http(s) URL`);
    }
    if (production && key === 'URL_BASE' && url.protocol !== 'https:' && !isLoopbackHost(url.hostname)) {
      throw new Error('Setting URL_BASE must use https');
    }
  }
  return settings;
}

declare global {
  // Set by config.js before the app's scripts run.
  var PX_LUMERA_SETTINGS: unknown;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => parseSettings(globalThis.PX_LUMERA_SETTINGS, !isDevMode()),
});
