import { expect, test } from '@playwright/test';
import { demoAdmin, screenTitle, sideMenuEnabled, splash, toast } from './support/shell';

test.beforeEach(() => demoAdmin.reset());

test('a published version other than the installed one shows only the update screen at start-up', async ({
  context,
  page,
}) => {
  await demoAdmin.setVersions({ apk_version: '99.0.0', ipa_version: '99.0.0' });
  // A slow version check: nothing else of start-up shows meanwhile.
  await demoAdmin.setFailure('app_last_version', { mode: 'delay', delayMs: 1_500, times: 1 });
  await page.goto('./');

  await expect(screenTitle(page, 'Versión de la aplicación')).toBeVisible();
  await expect(splash(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Nueva versión de la aplicación' })).toBeVisible();
  await expect(page.locator('page-version p')).toHaveText(
    'Existe una nueva versión de la aplicación, para seguir usando la aplicación, por favor descargue la nueva versión.',
  );
  await expect(page.locator('page-version strong')).toHaveText([
    'nueva versión de la aplicación',
    'descargue',
  ]);
  await expect(page.getByRole('button', { name: 'Abrir menú' })).toHaveCount(0);
  expect(await sideMenuEnabled(page)).toBe(false);
  await expect(page.locator('page-news')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const badge = page.getByRole('button', { name: 'Descargar la nueva versión' });
  await expect(badge.locator('img')).toHaveAttribute('src', 'assets/imgs/play-store.png');
  // The Google Play badge opens Google Play's listing, not an App Store search.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ body: 'store' }));
  const [store] = await Promise.all([context.waitForEvent('page'), badge.click()]);
  await expect
    .poll(() => store.url())
    .toBe('https://play.google.com/store/apps/details?id=com.orvanta.tessaly');
  await expect(screenTitle(page, 'Versión de la aplicación')).toBeVisible();
});

test('the installed version equal to the published one starts normally', async ({ page }) => {
  await page.goto('./');
  await expect(screenTitle(page, 'Novedades')).toBeVisible();
  expect(await demoAdmin.requests('app_last_version')).toHaveLength(1);
});

test('a version published while the app runs shows the update screen after the next reconnection', async ({
  context,
  page,
}) => {
  await page.goto('./');
  await expect(screenTitle(page, 'Novedades')).toBeVisible();

  await demoAdmin.setVersions({ apk_version: '0.0.1' });
  await context.setOffline(true);
  await expect(
    toast(
      page,
      'No se encuentra conectado a Internet. No podrá consumir algunos servicios de la aplicación',
    ),
  ).toBeVisible({ timeout: 6_000 });
  await context.setOffline(false);
  await expect(toast(page, 'Conexión Restablecida')).toBeVisible({ timeout: 6_000 });
  await expect(screenTitle(page, 'Versión de la aplicación')).toBeVisible();
  expect(await sideMenuEnabled(page)).toBe(false);
  expect(await demoAdmin.requests('app_last_version')).toHaveLength(2);
});
