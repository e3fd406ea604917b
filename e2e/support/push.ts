import { expect, Locator, Page } from '@playwright/test';
import type { PushInner } from '../../server/src/admin/push-sending';
import { demoAdmin } from './shell';

/** Where the browser build keeps its push-console installation id (see the browser push messaging). */
const INSTALLATION_KEY = 'px-lumera.push-installation';
const DEVICE_ID_KEY = 'px-lumera.device-id';

interface PageSettings {
  URL_BASE: string;
  PUSH_CONSOLE: string;
}

export function settingsOf(page: Page): Promise<PageSettings> {
  return page.evaluate(() => globalThis.PX_LUMERA_SETTINGS as PageSettings);
}

export function deviceIdOf(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), DEVICE_ID_KEY);
}

/**
 * The push token the app was given: the console hands the same token again to the
 * same installation, so asking with the app's installation id tells which it is.
 */
export async function pushTokenOf(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), INSTALLATION_KEY))
    .not.toBeNull();
  const installation = await page.evaluate((key) => localStorage.getItem(key)!, INSTALLATION_KEY);
  const { PUSH_CONSOLE } = await settingsOf(page);
  const response = await fetch(`${PUSH_CONSOLE}/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ installation }),
  });
  return ((await response.json()) as { token: string }).token;
}

/**
 * A message of code 1, which no case handles: whether the console delivered it at once
 * or kept it tells whether the app is listening. Nothing comes of it either way.
 */
async function probe(token: string): Promise<'delivered' | 'queued'> {
  const result = await demoAdmin.sendPush({
    to: { token },
    title: 'probe',
    message: 'probe',
    inner: { code: 1 },
  });
  return result.delivered === 1 ? 'delivered' : 'queued';
}

/** Waits until the app's event stream is open, so that what is sent next arrives in front. */
export async function untilListening(token: string): Promise<void> {
  await expect.poll(() => probe(token), { intervals: [200] }).toBe('delivered');
}

/**
 * Leaves the app, and waits until the console has seen it go: what is sent next is kept
 * for the device and handed over, tapped, when the app starts again.
 */
export async function leaveApp(page: Page, token: string): Promise<void> {
  await page.goto('about:blank');
  await expect.poll(() => probe(token), { intervals: [200] }).toBe('queued');
}

export function sendPush(token: string, title: string, message: string, inner: PushInner) {
  return demoAdmin.sendPush({ to: { token }, title, message, inner });
}

export function sendRawPush(token: string, data: string) {
  return demoAdmin.sendPush({ to: { token }, title: 'Aviso', message: 'Hola', data });
}

export function alertTitled(page: Page, title: string): Locator {
  return page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-title', { hasText: title }) });
}

/** A screen's host element while it is the one in front (Ionic keeps hidden screens in the page). */
export function screenInFront(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

export function notificationRows(page: Page): Locator {
  return screenInFront(page, 'page-notifications').locator('ion-item');
}
