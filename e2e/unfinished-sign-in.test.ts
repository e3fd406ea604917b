import { expect, Page, test } from '@playwright/test';
import type { ApiEndpoint } from '../server/src/switches/endpoints';
import { feedLoaded, fillCredentials, openLoginScreen } from './support/news-screens';
import { inFront } from './support/records';
import {
  chooseMenuEntry,
  DEMO_ACCOUNTS,
  demoAdmin,
  openSideMenu,
  screenTitle,
  sideMenuEntries,
  toast,
} from './support/shell';

test.beforeEach(() => demoAdmin.reset());

const SYNC_SETS: ApiEndpoint[] = [
  'grades',
  'parallels',
  'equipments',
  'price_lists',
  'equipment_list',
  'students',
  'equipment_prices',
  'academic_management',
];
/** Longer than the test: a held reply never reaches the page it was for. */
const HELD = { mode: 'delay', delayMs: 120_000, times: 1 } as const;

/** Starts the parent's sign-in with the replies of `held` held back, and waits for `until` on screen. */
async function signInHeld(
  page: Page,
  held: readonly ApiEndpoint[],
  until: 'Verificando datos' | 'Sincronizando',
): Promise<void> {
  await page.goto('./');
  await feedLoaded(page);
  for (const endpoint of held) await demoAdmin.setFailure(endpoint, HELD);
  const login = await openLoginScreen(page);
  await fillCredentials(login, DEMO_ACCOUNTS.parent);
  await login.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  if (until === 'Sincronizando') await expect(screenTitle(page, 'Sincronizando')).toBeVisible();
  else await expect(page.locator('ion-loading').getByText('Verificando datos')).toBeVisible();
}

type Ending = 'tab closed' | 'renderer crashed';

/** What the e2e code reads of a service worker's scope. */
interface WorkerClients {
  readonly clients: {
    matchAll(options: { includeUncontrolled: boolean }): Promise<readonly unknown[]>;
  };
}

/**
 * Ends the page at once, as a closed tab or a crashed renderer does, and starts the app again
 * in a new one; the replies of `slowAfter` then come late, once each.
 */
async function endAndStartAgain(
  page: Page,
  how: Ending,
  slowAfter: readonly ApiEndpoint[] = [],
): Promise<Page> {
  const context = page.context();
  if (how === 'renderer crashed') {
    const crashed = page.waitForEvent('crash');
    // Never answered: the page is gone.
    void (await context.newCDPSession(page)).send('Page.crash').catch(() => undefined);
    await crashed;
  } else {
    await page.close({ runBeforeUnload: false });
    // The web app's service worker keeps the tab's process alive for a moment, in which a
    // request still queued behind the held ones may go out: count anew only once the worker
    // no longer has the tab among its clients.
    for (const worker of context.serviceWorkers()) {
      await expect
        .poll(() =>
          worker.evaluate(() =>
            (globalThis as unknown as WorkerClients).clients
              .matchAll({ includeUncontrolled: true })
              .then((tabs) => tabs.length),
          ),
        )
        .toBe(0);
    }
  }
  await demoAdmin.clearFailures();
  await demoAdmin.clearRequests();
  for (const endpoint of slowAfter)
    await demoAdmin.setFailure(endpoint, { mode: 'delay', delayMs: 2_000, times: 1 });
  const again = await context.newPage();
  await again.goto('./');
  return again;
}

async function childrenToOrderFor(page: Page): Promise<string[]> {
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Compra de materiales');
  const items = inFront(page, 'page-student-request').locator('student-list ion-item[button] h2');
  await expect(items.first()).toBeVisible();
  return items.allTextContents();
}

const CUT_SHORT: [string, ApiEndpoint[], Ending][] = [
  ['before any school data came', SYNC_SETS, 'tab closed'],
  ['before any school data came', SYNC_SETS, 'renderer crashed'],
  ['with seven of the eight sets in', ['academic_management'], 'tab closed'],
  ['with seven of the eight sets in', ['academic_management'], 'renderer crashed'],
];

for (const [when, held, how] of CUT_SHORT) {
  test(`a sign-in cut short ${when} (${how}) resumes on the synchronisation screen and completes`, async ({
    page,
  }) => {
    await signInHeld(page, held, 'Sincronizando');
    // A late reply keeps the resumed synchronisation on screen long enough to be seen.
    const next = await endAndStartAgain(page, how, ['academic_management']);

    await expect(screenTitle(next, 'Sincronizando')).toBeVisible();
    await expect(screenTitle(next, 'Novedades')).toBeVisible({ timeout: 20_000 });
    for (const endpoint of SYNC_SETS)
      expect(await demoAdmin.requests(endpoint), endpoint).toHaveLength(1);
    // The synchronisation's own price request only: no start-up refresh ran on the empty school data.
    expect(await childrenToOrderFor(next)).toEqual([
      'Diego Quispe Mamani',
      'Valeria Quispe Mamani',
    ]);
    expect(await demoAdmin.requests('equipment_prices')).toHaveLength(1);
  });
}

test('a sign-in cut short before the account was stored starts signed out', async ({ page }) => {
  await signInHeld(page, ['login'], 'Verificando datos');
  const next = await endAndStartAgain(page, 'tab closed');
  await feedLoaded(next);
  await openSideMenu(next);
  await expect(sideMenuEntries(next)).toHaveText(['Novedades', 'Notificaciones', 'Iniciar sesión']);
  expect(await demoAdmin.requests('grades')).toEqual([]);
});

test('a resumed sign-in whose synchronisation fails signs out after "Aceptar", and stays signed out', async ({
  page,
}) => {
  await signInHeld(page, SYNC_SETS, 'Sincronizando');
  await demoAdmin.setFailure('students', { mode: 'http-500' });
  const context = page.context();
  await page.close({ runBeforeUnload: false });
  const next = await context.newPage();
  await next.goto('./');

  const alert = next.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Error en la sincronización');
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(toast(next, 'Sesión Finalizada correctamente')).toBeVisible();
  await next.reload();
  await feedLoaded(next);
  await openSideMenu(next);
  await expect(sideMenuEntries(next)).toHaveText(['Novedades', 'Notificaciones', 'Iniciar sesión']);
});
