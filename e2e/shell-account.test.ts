import { expect, test } from '@playwright/test';
import {
  chooseMenuEntry,
  DEMO_ACCOUNTS,
  demoAdmin,
  DemoAccount,
  openSideMenu,
  screenTitle,
  sideMenu,
  sideMenuEntries,
  signInThroughUi,
  splash,
  toast,
} from './support/shell';

const PARENT_ENTRIES = [
  'Novedades',
  'Compra de materiales',
  'Boletín de calificaciones',
  'Anotaciones y asistencias',
  'Notificaciones',
  'Cerrar sesión',
];
const OTHER_ENTRIES = ['Novedades', 'Notificaciones', 'Cerrar sesión'];

test.beforeEach(() => demoAdmin.reset());

const CASES: [string, DemoAccount, string[]][] = [
  ['a parent', DEMO_ACCOUNTS.parent, PARENT_ENTRIES],
  ['an employee who is a parent', DEMO_ACCOUNTS.employeeParent, PARENT_ENTRIES],
  ['an employee', DEMO_ACCOUNTS.employee, OTHER_ENTRIES],
  ['a student', DEMO_ACCOUNTS.student, OTHER_ENTRIES],
];

for (const [who, account, entries] of CASES) {
  test(`the menu of ${who} shows the account card and the entries of its type`, async ({
    page,
  }) => {
    await page.goto('./');
    await signInThroughUi(page, account);
    await openSideMenu(page);
    const card = sideMenu(page).locator('ion-card');
    await expect(card.locator('h2')).toHaveText(account.name);
    await expect(card.locator('p')).toHaveText(account.label);
    await expect(card.locator('img')).toHaveAttribute('src', 'assets/imgs/test.png');
    await expect(sideMenuEntries(page)).toHaveText(entries);
  });
}

test('signing out says so and brings back the signed-out menu on the news feed', async ({
  page,
}) => {
  await page.goto('./');
  await signInThroughUi(page, DEMO_ACCOUNTS.parent);
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Notificaciones');
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);

  await openSideMenu(page);
  await chooseMenuEntry(page, 'Cerrar sesión');
  await expect(toast(page, 'Sesión Finalizada correctamente')).toBeVisible();
  await expect(screenTitle(page, 'Novedades')).toBeVisible();
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);

  await openSideMenu(page);
  await expect(sideMenu(page).locator('ion-card')).toBeHidden();
  await expect(sideMenuEntries(page)).toHaveText(['Novedades', 'Notificaciones', 'Iniciar sesión']);

  // The next start finds nobody signed in.
  await page.reload();
  await expect(screenTitle(page, 'Novedades')).toBeVisible();
  await openSideMenu(page);
  await expect(sideMenuEntries(page)).toHaveText(['Novedades', 'Notificaciones', 'Iniciar sesión']);
});

test('a stored parent account restarts with the price refresh before the first screen', async ({
  page,
}) => {
  await page.goto('./');
  await signInThroughUi(page, DEMO_ACCOUNTS.parent);
  // The feed that follows the sign-in loads its first page after its title shows.
  await expect(page.locator('page-news ion-card').first()).toBeVisible();
  await demoAdmin.clearRequests();
  const refreshMs = 2_000;
  await demoAdmin.setFailure('equipment_prices', { mode: 'delay', delayMs: refreshMs });

  await page.reload();
  // While the server holds the refresh's reply, the splash stays.
  await expect.poll(async () => (await demoAdmin.requests('equipment_prices')).length).toBe(1);
  await expect(splash(page)).toBeVisible();
  await expect(screenTitle(page, 'Novedades')).toBeVisible({ timeout: 10_000 });
  await expect(splash(page)).toHaveCount(0);

  const [prices] = await demoAdmin.requests('equipment_prices');
  expect(prices).toMatchObject({
    method: 'POST',
    body: '501',
    bearer: 'valid',
    username: DEMO_ACCOUNTS.parent.username,
  });
  const feedRequests = await demoAdmin.requests('news');
  expect(feedRequests.length).toBeGreaterThan(0);
  for (const feedRequest of feedRequests) {
    expect(
      Date.parse(feedRequest.receivedAt) - Date.parse(prices.receivedAt),
    ).toBeGreaterThanOrEqual(refreshMs);
  }

  await openSideMenu(page);
  await expect(sideMenuEntries(page)).toHaveText(PARENT_ENTRIES);
});
