import { expect, test } from '@playwright/test';
import {
  demoAdmin,
  openSideMenu,
  screenTitle,
  sideMenu,
  sideMenuEntries,
  splash,
  toast,
} from './support/shell';

const RECONNECTED = 'Conexión Restablecida';
const OFFLINE =
  'No se encuentra conectado a Internet. No podrá consumir algunos servicios de la aplicación';

test.beforeEach(() => demoAdmin.reset());

test('a first start signed out lands on the news feed, with the signed-out menu', async ({
  page,
}) => {
  await page.goto('./');
  await expect(screenTitle(page, 'Novedades')).toBeVisible();
  await expect(splash(page)).toHaveCount(0);

  await openSideMenu(page);
  const menu = sideMenu(page);
  await expect(menu.locator('ion-title')).toHaveText('PX-LUMERA');
  await expect(menu.locator('ion-title img')).toHaveAttribute('src', 'assets/imgs/icon.png');
  await expect(menu.locator('ion-card')).toBeHidden();
  await expect(sideMenuEntries(page)).toHaveText(['Novedades', 'Notificaciones', 'Iniciar sesión']);
  await expect(page.getByRole('navigation', { name: 'Menú' })).toBeVisible();

  // Each entry is a named button that the keyboard reaches and presses.
  const signIn = menu.getByRole('button', { name: 'Iniciar sesión' });
  await signIn.focus();
  await page.keyboard.press('Enter');
  await expect(screenTitle(page, 'Iniciar sesión')).toBeVisible();
  await expect(menu).not.toHaveClass(/show-menu/);
});

test('the back action on a root screen asks before leaving, once at a time', async ({ page }) => {
  await page.goto('./');
  await expect(screenTitle(page, 'Novedades')).toBeVisible();
  const question = page.locator('ion-alert').filter({ hasText: '¿Desea salir de la aplicación?' });

  await page.goBack();
  await expect(question).toBeVisible();
  await expect(question.getByText('Salir de la aplicación', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.locator('ion-alert')).toHaveCount(1);

  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.goBack();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Aceptar' }).click();
  await expect(page).toHaveURL('about:blank');
});

test('going offline and back tells each change after 3 s', async ({ context, page }) => {
  await page.goto('./');
  await expect(screenTitle(page, 'Novedades')).toBeVisible();

  await context.setOffline(true);
  const offlineAt = Date.now();
  await expect(toast(page, OFFLINE)).toBeVisible({ timeout: 6_000 });
  expect(Date.now() - offlineAt).toBeGreaterThanOrEqual(2_900);
  await expect(toast(page, RECONNECTED)).toHaveCount(0);

  await context.setOffline(false);
  await expect(toast(page, RECONNECTED)).toBeVisible({ timeout: 6_000 });
  await expect(screenTitle(page, 'Novedades')).toBeVisible();
});
