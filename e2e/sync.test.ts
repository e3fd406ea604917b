import { expect, test } from '@playwright/test';
import { feedLoaded, fillCredentials, openLoginScreen } from './support/news-screens';
import {
  DEMO_ACCOUNTS,
  demoAdmin,
  openSideMenu,
  screenTitle,
  sideMenu,
  sideMenuEntries,
  toast,
} from './support/shell';

test.beforeEach(() => demoAdmin.reset());

test('a failing synchronisation ends the sign-in: its alert, then "Aceptar" signs out', async ({
  page,
}) => {
  await page.goto('./');
  await feedLoaded(page);
  await demoAdmin.setFailure('equipment_list', { mode: 'http-500' });

  const login = await openLoginScreen(page);
  await fillCredentials(login, DEMO_ACCOUNTS.parent);
  await login.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();

  await expect(screenTitle(page, 'Sincronizando')).toBeVisible();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Error en la sincronización');
  await expect(alert.locator('.alert-message')).toHaveText(
    'No se pudo sincronizar con el servidor, por favor intente mas tarde.',
  );
  await expect(page.locator('ion-loading')).toBeHidden();
  // Only its button closes it.
  await page.mouse.click(5, 5);
  await page.keyboard.press('Escape');
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('button')).toHaveText(['Aceptar']);
  expect(await demoAdmin.requests('grades')).toHaveLength(1);

  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(toast(page, 'Sesión Finalizada correctamente')).toBeVisible();
  await expect(screenTitle(page, 'Novedades')).toBeVisible();
  await openSideMenu(page);
  await expect(sideMenu(page).locator('ion-card')).toBeHidden();
  await expect(sideMenuEntries(page)).toHaveText(['Novedades', 'Notificaciones', 'Iniciar sesión']);

  // Signed out for good: a new start begins signed out too.
  await page.reload();
  await openSideMenu(page);
  await expect(sideMenuEntries(page)).toHaveText(['Novedades', 'Notificaciones', 'Iniciar sesión']);
});

test('a successful synchronisation shows its indicator, fetches the eight sets once and opens the news', async ({
  page,
}) => {
  await page.goto('./');
  await feedLoaded(page);
  await demoAdmin.setFailure('academic_management', { mode: 'delay', delayMs: 800, times: 1 });
  const login = await openLoginScreen(page);
  await fillCredentials(login, DEMO_ACCOUNTS.employeeParent);
  await login.getByLabel('Contraseña').press('Enter');

  await expect(
    page
      .locator('ion-loading')
      .getByText('Sincronizando información con el servidor, por favor espere...'),
  ).toBeVisible();
  await expect(screenTitle(page, 'Novedades')).toBeVisible({ timeout: 20_000 });
  await feedLoaded(page);
  for (const endpoint of [
    'grades',
    'parallels',
    'equipments',
    'price_lists',
    'equipment_list',
    'students',
    'equipment_prices',
    'academic_management',
  ] as const) {
    expect(await demoAdmin.requests(endpoint), endpoint).toHaveLength(1);
  }
  await openSideMenu(page);
  await expect(sideMenuEntries(page)).toContainText(['Compra de materiales', 'Cerrar sesión']);
});
