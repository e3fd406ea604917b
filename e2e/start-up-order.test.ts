import { expect, Page, test } from '@playwright/test';
import type { ApiEndpoint } from '../server/src/switches/endpoints';
import { REGISTRATION_LOG } from '../src/app/push/registration';
import { consoleLines } from './support/database';
import { keptForOffline } from './support/installed-app';
import {
  cardTitles,
  feedLoaded,
  fillCredentials,
  newsCards,
  newsScreen,
  openCategoryMenu,
  openLoginScreen,
  wholeFeed,
} from './support/news-screens';
import {
  DEMO_ACCOUNTS,
  DemoAccount,
  chooseMenuEntry,
  demoAdmin,
  openSideMenu,
  screenTitle,
  signInThroughUi,
  splash,
  toast,
} from './support/shell';
import { WireLog } from './support/wire';

// What each start-up sends the school server, in order, and what it shows.

const OFFLINE_HEADING = 'Contenido no disponible sin conexión';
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

test.beforeEach(() => demoAdmin.reset());

async function signedIn(page: Page, account: DemoAccount): Promise<void> {
  await page.goto('./');
  await feedLoaded(page);
  await signInThroughUi(page, account);
  await feedLoaded(page);
}

/** A sign-in whose first synchronisation never came back: the tab closed while it was out. */
async function signInCutShort(page: Page): Promise<Page> {
  await page.goto('./');
  await feedLoaded(page);
  await demoAdmin.setFailure('grades', { mode: 'delay', delayMs: 120_000, times: 1 });
  const login = await openLoginScreen(page);
  await fillCredentials(login, DEMO_ACCOUNTS.parent);
  await login.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await expect(screenTitle(page, 'Sincronizando')).toBeVisible();
  const context = page.context();
  await page.close({ runBeforeUnload: false });
  await demoAdmin.clearFailures();
  return context.newPage();
}

/** The update screen and nothing else: no other screen, indicator, alert or splash. */
async function expectUpdateScreenAlone(page: Page): Promise<void> {
  await expect(screenTitle(page, 'Versión de la aplicación')).toBeVisible();
  await expect(splash(page)).toHaveCount(0);
  // Whatever start-up would do next it would do now: wait until the page asks for nothing more.
  await page.waitForLoadState('networkidle');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect(page.locator('ion-nav > page-version')).toHaveCount(1);
  await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
}

test('a first start signed out: the version alone, then the categories, then the first page; a later one the same', async ({
  page,
}) => {
  const wire = new WireLog(page);
  const lines = consoleLines(page);
  await page.goto('./');
  await feedLoaded(page);

  expect(wire.events.slice(0, 2)).toEqual(['> app_last_version', '< app_last_version']);
  wire.expectOneAfterAnother('app_last_version', 'news_types', 'news');
  // Push registration starts once the database is open, beside the rest.
  wire.expectAfter('app_last_version', 'device');
  expect(wire.sent().sort()).toEqual(['app_last_version', 'device', 'news', 'news_types']);

  // Registered once the reply is stored: the next start sends no registration.
  await expect.poll(() => lines).toContain(REGISTRATION_LOG.register);
  wire.clear();
  await page.reload();
  await feedLoaded(page);
  expect(wire.sent()).toEqual(['app_last_version', 'news_types', 'news']);
  wire.expectOneAfterAnother('app_last_version', 'news_types', 'news');
});

for (const [who, account, steps] of [
  [
    'a parent',
    DEMO_ACCOUNTS.parent,
    ['app_last_version', 'equipment_prices', 'news_types', 'news'],
  ],
  ['an employee', DEMO_ACCOUNTS.employee, ['app_last_version', 'news_types', 'news']],
] as const) {
  test(`a start signed in as ${who}: ${steps.join(', ')}, one after another`, async ({ page }) => {
    await signedIn(page, account);
    const wire = new WireLog(page);
    await page.reload();
    await feedLoaded(page);
    expect(wire.sent()).toEqual(steps);
    wire.expectOneAfterAnother(...steps);
  });
}

test('a resumed sign-in: the version, the eight sets together, then the categories and the first page', async ({
  page,
}) => {
  const next = await signInCutShort(page);
  const wire = new WireLog(next);
  await next.goto('./');
  await expect(screenTitle(next, 'Novedades')).toBeVisible({ timeout: 20_000 });
  await feedLoaded(next);

  expect(wire.events.slice(0, 2)).toEqual(['> app_last_version', '< app_last_version']);
  expect(wire.sent().slice(1, 9).sort()).toEqual([...SYNC_SETS].sort());
  for (const set of SYNC_SETS) wire.expectAfter(set, 'news_types');
  wire.expectOneAfterAnother('app_last_version', 'news_types', 'news');
  expect(wire.sent()).toHaveLength(11);
});

test.describe('a version gate that locks, with its reply late', () => {
  const locking = async () => {
    await demoAdmin.setVersions({ apk_version: '99.0.0', ipa_version: '99.0.0' });
    await demoAdmin.setFailure('app_last_version', { mode: 'delay', delayMs: 1_500, times: 1 });
  };

  test('signed out: the version request alone, and the update screen alone', async ({ page }) => {
    await locking();
    const wire = new WireLog(page);
    await page.goto('./');
    await expectUpdateScreenAlone(page);
    expect(wire.events).toEqual(['> app_last_version', '< app_last_version']);
    // Push handling did not start: not even the push console was asked.
    expect(wire.elsewhere).toEqual([]);
  });

  test('signed in as a parent: no price refresh, no feed', async ({ page }) => {
    await signedIn(page, DEMO_ACCOUNTS.parent);
    await locking();
    const wire = new WireLog(page);
    await page.reload();
    await expectUpdateScreenAlone(page);
    expect(wire.events).toEqual(['> app_last_version', '< app_last_version']);
  });

  test('with a sign-in to resume: no synchronisation screen and no synchronisation', async ({
    page,
  }) => {
    const next = await signInCutShort(page);
    await locking();
    const wire = new WireLog(next);
    await next.goto('./');
    await expectUpdateScreenAlone(next);
    expect(wire.events).toEqual(['> app_last_version', '< app_last_version']);
  });
});

test('an offline start asks nothing and shows an empty feed; the reconnection compares the versions before any news', async ({
  page,
  context,
  request,
}) => {
  const feed = await wholeFeed(request);
  await page.goto('./');
  await feedLoaded(page);
  await keptForOffline(page);

  await context.setOffline(true);
  const wire = new WireLog(page);
  await page.reload();
  await expect(newsScreen(page).getByRole('heading', { name: OFFLINE_HEADING })).toBeVisible();
  await expect(splash(page)).toHaveCount(0);
  await expect(newsCards(page)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const menu = await openCategoryMenu(page);
  await expect(menu.getByRole('checkbox')).toHaveCount(0);
  await page.keyboard.press('Escape');
  expect(wire.events).toEqual([]);

  await context.setOffline(false);
  await expect(toast(page, 'Conexión Restablecida')).toBeVisible({ timeout: 6_000 });
  // The empty list gets the page scrolling would load: in this run, the first.
  await expect(cardTitles(page)).toHaveText(feed.slice(0, 10).map((item) => item.title));
  wire.expectOneAfterAnother('app_last_version', 'news');
  expect(wire.sent()).toEqual(['app_last_version', 'news']);
  expect((await demoAdmin.requests('news')).at(-1)!.body).toBeNull();
});

test('a reconnection that finds another version shows the update screen alone and asks for no news', async ({
  page,
  context,
}) => {
  await page.goto('./');
  await feedLoaded(page);
  await keptForOffline(page);
  await context.setOffline(true);
  await page.reload();
  await expect(newsScreen(page).getByRole('heading', { name: OFFLINE_HEADING })).toBeVisible();

  await demoAdmin.setVersions({ apk_version: '99.0.0' });
  const wire = new WireLog(page);
  await context.setOffline(false);
  await expectUpdateScreenAlone(page);
  expect(wire.events).toEqual(['> app_last_version', '< app_last_version']);
});

test('sign-out tells the server nothing; the feed it opens asks for the categories, then the first page', async ({
  page,
}) => {
  await signedIn(page, DEMO_ACCOUNTS.parent);
  const wire = new WireLog(page);
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Cerrar sesión');
  await expect(toast(page, 'Sesión Finalizada correctamente')).toBeVisible();
  await feedLoaded(page);
  expect(wire.sent()).toEqual(['news_types', 'news']);
  wire.expectOneAfterAnother('news_types', 'news');
});

test('categories that fail load no news: the alert, an empty list, and no news request', async ({
  page,
}) => {
  await demoAdmin.setFailure('news_types', { mode: 'http-500', times: 1 });
  const wire = new WireLog(page);
  await page.goto('./');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Servidor no disponible');
  await expect(newsCards(page)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(wire.sent()).not.toContain('news');
  expect(await demoAdmin.requests('news')).toEqual([]);
});
