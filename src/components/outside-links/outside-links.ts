import { parseWebAddress } from '../../platform/browser-address';
import { InAppBrowser } from '../../platform/in-app-browser';

/**
 * What a tap on a link of a server-written HTML text (a news description, a notification
 * message) does: web addresses (relative ones taken against `base`, the school server) open
 * in the in-app browser; e-mail and telephone links are left to the system; anything else,
 * such as a link the sanitiser marked "unsafe:", does nothing.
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

/**
 * The click handler of a server-written HTML text (a news description, a notification
 * message): its links open outside the app, since in the app's own view they would replace it.
 * The browser window shows its address bar, as the page is not the school's own.
 */
export async function followHtmlLink(
  event: MouseEvent,
  browser: InAppBrowser,
  urlBase: string,
): Promise<void> {
  const anchor = event.target instanceof Element ? event.target.closest('a') : null;
  if (!anchor) return;
  const action = linkAction(anchor.getAttribute('href'), `${urlBase}/`);
  if (action === 'system') return;
  event.preventDefault();
  if (action !== 'ignore')
    await browser.open(action.open, '_blank', { zoom: 'yes', location: 'yes' });
}
