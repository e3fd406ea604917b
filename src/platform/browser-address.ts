import { AppSettings } from '../config/settings';

/** Parses an http(s) address; anything else (javascript:, file:, malformed) gives null. */
export function parseWebAddress(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
}

/** Whether `url` lies under `base`: same origin, and within the base's path. */
function isUnder(url: URL, baseAddress: string): boolean {
  const base = parseWebAddress(baseAddress);
  if (!base || url.origin !== base.origin) {
    return false;
  }
  const basePath = base.pathname.replace(/\/+$/, '');
  return basePath === '' || url.pathname === basePath || url.pathname.startsWith(`${basePath}/`);
}

/**
 * The in-app browser opens only the school server's and the school web site's
 * own pages. Addresses are compared parsed, so "https://school.example.evil.com",
 * "https://school.example@evil.com" or "/prefix/../elsewhere" do not pass for
 * addresses under "https://school.example/prefix".
 */
export function isAllowedBrowserAddress(
  address: string,
  settings: Pick<AppSettings, 'URL_BASE' | 'URL_SCHOOL_SITE'>,
): boolean {
  const url = parseWebAddress(address);
  if (!url || url.username !== '' || url.password !== '') {
    return false;
  }
  return isUnder(url, settings.URL_BASE) || isUnder(url, settings.URL_SCHOOL_SITE);
}
