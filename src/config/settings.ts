import { inject, InjectionToken, isDevMode } from '@angular/core';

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

/**
 * What a setting left out of `config.js` takes. The school server's address has no
 * default: an installation without one is misconfigured, and no request may leave for a
 * host that is not the school's.
 */
export const SETTING_DEFAULTS: Omit<AppSettings, 'URL_BASE'> = {
  URL_SCHOOL_SITE: 'https://www.pxlumera.example',
  PUSH_CONSOLE: null,
};

/** A setting that was refused; its message names the setting and why, never its value. */
class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Drops one trailing "/" so addresses can be joined with a leading one. */
function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/**
 * One address setting: absent takes its default; anything else must be the text of an
 * http(s) address without credentials, query or fragment (paths are joined onto it).
 * `httpsOnly` refuses plain http except on a loopback address.
 */
function addressSetting(
  key: keyof AppSettings,
  value: unknown,
  fallback: string | null,
  httpsOnly: boolean,
): string | null {
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw new SettingsError(`Setting ${key} is not a text`);
  const text = value.trim();
  if (text === '') throw new SettingsError(`Setting ${key} is empty`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`Setting ${key} is not a valid URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new SettingsError(`Setting ${key} must be an http(s) URL`);
  if (url.username !== '' || url.password !== '')
    throw new SettingsError(`Setting ${key} must not carry credentials`);
  if (url.search !== '' || url.hash !== '' || text.includes('?') || text.includes('#')) {
    throw new SettingsError(`Setting ${key} must not have a query or fragment`);
  }
  if (httpsOnly && url.protocol !== 'https:' && !isLoopbackHost(url.hostname)) {
    throw new SettingsError(`Setting ${key} must use https`);
  }
  return withoutTrailingSlash(text);
}

/**
 * Checks and normalises raw settings; throws a `SettingsError` for the first one refused.
 * `production` refuses a URL_BASE or PUSH_CONSOLE that is not https, except on a loopback
 * address (development against a local server). PUSH_CONSOLE null or "" turns push off.
 */
export function parseSettings(raw: unknown, production: boolean): AppSettings {
  if (raw === undefined) throw new SettingsError('No settings were given (config.js sets none)');
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw))
    throw new SettingsError('The settings are not an object');
  const source = raw as Partial<Record<keyof AppSettings, unknown>>;
  const pushConsole =
    source.PUSH_CONSOLE === null || source.PUSH_CONSOLE === '' ? undefined : source.PUSH_CONSOLE;
  if (source.URL_BASE === undefined) throw new SettingsError('Setting URL_BASE is missing');
  return {
    URL_BASE: addressSetting('URL_BASE', source.URL_BASE, null, production)!,
    URL_SCHOOL_SITE: addressSetting(
      'URL_SCHOOL_SITE',
      source.URL_SCHOOL_SITE,
      SETTING_DEFAULTS.URL_SCHOOL_SITE,
      false,
    )!,
    PUSH_CONSOLE: addressSetting('PUSH_CONSOLE', pushConsole, null, production),
  };
}

/** The installation's settings, or why they were refused. */
export type SettingsCheck =
  | { readonly settings: AppSettings; readonly problem: null }
  | { readonly settings: null; readonly problem: string };

export function checkSettings(raw: unknown, production: boolean): SettingsCheck {
  try {
    return { settings: parseSettings(raw, production), problem: null };
  } catch (error) {
    return {
      settings: null,
      problem: error instanceof SettingsError ? error.message : 'The settings could not be read',
    };
  }
}

/**
 * What the services get when the settings were refused: nothing is sent with them, as
 * start-up stops at once; should anything try, its address is one that never resolves
 * (the reserved ".invalid" name) and push stays off.
 */
const REFUSED_SETTINGS: AppSettings = {
  URL_BASE: 'https://settings-refused.invalid',
  URL_SCHOOL_SITE: 'https://settings-refused.invalid',
  PUSH_CONSOLE: null,
};

declare global {
  // Set by config.js before the app's scripts run.
  var PX_LUMERA_SETTINGS: unknown;
}

export const SETTINGS_CHECK = new InjectionToken<SettingsCheck>('SETTINGS_CHECK', {
  providedIn: 'root',
  factory: () => checkSettings(globalThis.PX_LUMERA_SETTINGS, !isDevMode()),
});

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => inject(SETTINGS_CHECK).settings ?? REFUSED_SETTINGS,
});
