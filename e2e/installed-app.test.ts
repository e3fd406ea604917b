import { expect, Page, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_PORTS } from './ports';
import {
  OWN_APP_URL,
  OwnAppHost,
  SECOND_MAIN,
  keptForOffline,
  secondBuildOf,
  workerState,
} from './support/installed-app';
import {
  closeCategoryMenu,
  feedLoaded,
  newsCards,
  newsScreen,
  openCategoryMenu,
} from './support/news-screens';
import { frontScreen, historyEntries, openOrderHistory } from './support/purchase';
import {
  alertTitled,
  notificationRows,
  pushTokenOf,
  sendPush,
  untilListening,
} from './support/push';
import { annotationType, openChildAnnotations, openPicker } from './support/records';
import {
  DEMO_ACCOUNTS,
  chooseMenuEntry,
  demoAdmin,
  openSideMenu,
  screenTitle,
  sideMenuEntries,
  signInThroughUi,
} from './support/shell';

const OFFLINE_HEADING = 'Contenido no disponible sin conexión';

test.beforeEach(() => demoAdmin.reset());

/** Back from the screens on top (their selectors, topmost first) to the root picker, then to the news feed. */
async function backToNews(page: Page, screens: readonly string[]): Promise<void> {
  for (const screen of screens) {
    await frontScreen(page, screen).locator('ion-back-button').click();
    await expect(page.locator(screen)).toHaveCount(0);
  }
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Novedades');
  await expect(screenTitle(page, 'Novedades')).toBeVisible();
}

/** The scripts the page has loaded, by file name. */
function loadedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname.slice(1))
      .filter((name) => name.endsWith('.js') && name !== 'config.js'),
  );
}

test('the manifest is valid and Chromium finds the page installable', async ({
  playwright,
}, testInfo) => {
  // An incognito context is never offered an installation: this one keeps a profile.
  const profile = mkdtempSync(join(tmpdir(), 'px-lumera-profile-'));
  const context = await playwright.chromium.launchPersistentContext(
    profile,
    testInfo.project.use.launchOptions,
  );
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${E2E_PORTS.app}/`);
    await feedLoaded(page);
    await keptForOffline(page);

    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data: string };
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data) as Record<string, unknown> & {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(data).toMatchObject({
      name: 'PX-LUMERA',
      short_name: 'PX-LUMERA',
      display: 'standalone',
      start_url: './',
    });
    expect(data['theme_color']).toMatch(/^#[0-9a-f]{6}$/);
    expect(data['background_color']).toMatch(/^#[0-9a-f]{6}$/);
    expect(data.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining([
        '192x192 any',
        '512x512 any',
        '192x192 maskable',
        '512x512 maskable',
      ]),
    );
    // Each icon is a PNG of the size it claims.
    for (const icon of data.icons) {
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
    }
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);

    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
      'href',
      'assets/icons/apple-touch-icon.png',
    );
    await expect(page.locator('meta[name="theme-color"]')).toHaveCount(2);
    await expect(page.locator('meta[name="color-scheme"]')).toHaveAttribute(
      'content',
      'light dark',
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('after one visit, the app starts without network and a parent reaches every stored screen', async ({
  page,
  context,
}) => {
  const host = new OwnAppHost();
  await host.start();
  try {
    // The visit: signed in, a notification kept, an order history, an order and annotations seen.
    await page.goto(OWN_APP_URL);
    await signInThroughUi(page, DEMO_ACCOUNTS.parent);
    const token = await pushTokenOf(page);
    await untilListening(token);
    await sendPush(token, 'Reunión de padres', '<p>El viernes a las 18:00</p>', {
      code: 0,
      modelId: null,
      data: null,
    });
    await alertTitled(page, 'Notificación').getByRole('button', { name: 'No' }).click();
    await openOrderHistory(page, 'Diego Quispe Mamani');
    await expect(historyEntries(page)).toHaveCount(4);
    const orders = await historyEntries(page).allTextContents();
    await backToNews(page, ['page-historial-request']);
    const picker = await openPicker(page, 'Anotaciones y asistencias', 'page-student-annotation');
    await openChildAnnotations(page, picker, 'Diego Quispe Mamani');
    await keptForOffline(page);

    // No network, no web server: a reload is the app, not the browser's offline page.
    await host.stop();
    // A phone may have dropped the browser's HTTP cache: the worker's own copies must do.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await context.setOffline(true);
    await page.reload();
    await expect(screenTitle(page, 'Novedades')).toBeVisible();
    await page.close();

    // Opened again from the home screen, offline.
    const app = await context.newPage();
    await app.goto(OWN_APP_URL);
    await expect(newsScreen(app).getByRole('heading', { name: OFFLINE_HEADING })).toBeVisible();
    await expect(app.locator('#app-splash')).toHaveCount(0);
    // A feed created offline starts empty, with no categories to filter by.
    await expect(newsCards(app)).toHaveCount(0);
    const menu = await openCategoryMenu(app);
    await expect(menu.getByRole('checkbox')).toHaveCount(0);
    await closeCategoryMenu(app);
    await openSideMenu(app);
    await expect(sideMenuEntries(app)).toContainText([
      'Novedades',
      'Compra de materiales',
      'Anotaciones y asistencias',
      'Notificaciones',
    ]);

    await chooseMenuEntry(app, 'Notificaciones');
    await expect(notificationRows(app).locator('h2')).toHaveText(['Reunión de padres']);
    await notificationRows(app).first().click();
    await expect(frontScreen(app, 'page-notification').locator('h1')).toHaveText(
      'Reunión de padres',
    );

    await backToNews(app, ['page-notification']);
    await openOrderHistory(app, 'Diego Quispe Mamani');
    await expect(historyEntries(app)).toHaveText(orders);
    await historyEntries(app).first().getByRole('button', { name: 'Ver Detalle' }).click();
    await expect(screenTitle(app, 'Detalle de Pedido')).toBeVisible();
    await expect(frontScreen(app, 'page-request').locator('.order-block')).toContainText('Estado:');

    await backToNews(app, ['page-request', 'page-historial-request']);
    const offlinePicker = await openPicker(
      app,
      'Anotaciones y asistencias',
      'page-student-annotation',
    );
    const annotations = await openChildAnnotations(app, offlinePicker, 'Diego Quispe Mamani');
    await annotationType(annotations, 'Conducta').click();
    await expect(annotations.locator('ion-item.record')).toHaveCount(2);
  } finally {
    await host.dispose();
  }
});

test('a new build served after a visit replaces the old one, whole, on the next start', async ({
  page,
}) => {
  const host = new OwnAppHost();
  const second = secondBuildOf();
  await host.start();
  try {
    await page.goto(OWN_APP_URL);
    await feedLoaded(page);
    await keptForOffline(page);
    const firstScripts = await loadedScripts(page);
    const firstVersion = /Latest manifest hash: (\w+)/.exec(await workerState(page))?.[1];

    host.serveBuild(second);
    // This start is still the installed build, whole; meanwhile the worker fetches the new one.
    await page.reload();
    await feedLoaded(page);
    expect(await page.evaluate(() => document.documentElement.dataset['build'])).toBeUndefined();
    await expect
      .poll(async () => /Latest manifest hash: (\w+)/.exec(await workerState(page))?.[1], {
        timeout: 45_000,
      })
      .not.toBe(firstVersion);

    await page.reload();
    await feedLoaded(page);
    expect(await page.evaluate(() => document.documentElement.dataset['build'])).toBe('second');
    const scripts = await loadedScripts(page);
    expect(scripts).toContain(SECOND_MAIN);
    expect(scripts.filter((name) => name.startsWith('main-'))).toEqual([SECOND_MAIN]);
    expect(firstScripts.some((name) => name.startsWith('main-') && name !== SECOND_MAIN)).toBe(
      true,
    );
  } finally {
    await host.dispose();
    rmSync(second, { recursive: true, force: true });
  }
});
