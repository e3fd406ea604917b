import { parseWebAddress } from '../../platform/browser-address';

/**
 * What a tap on a link of a news description does: web addresses (relative ones taken
 * against `base`, the school server) open in the in-app browser; e-mail and telephone
 * links are left to the system; anything else, such as a link the sanitiser marked
 * "unsafe:", does nothing.
 */
export type LinkAction = { readonly open: string } | 'system' | 'ignore';

const SYSTEM_SCHEMES = new Set(['mailto:', 'tel:']);

export function linkAction(href: string | null, base: string): LinkAction {
  if (href === null || href.trim() === '') return 'ignore';
  let url: URL;
  try {
    url = new URL(href, base);
  } catch {
    return 'ignore';
  }
  if (SYSTEM_SCHEMES.has(url.protocol)) return 'system';
  const web = parseWebAddress(url.href);
  return web ? { open: web.href } : 'ignore';
}
