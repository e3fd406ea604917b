import { expect, Locator, Page, test } from '@playwright/test';
import { feedLoaded, fillCredentials, openLoginScreen } from './support/news-screens';
import {
  DEMO_ACCOUNTS,
  demoAdmin,
  openSideMenu,
  screenTitle,
  sideMenu,
  sideMenuEntries,
} from './support/shell';

test.beforeEach(() => demoAdmin.reset());

async function openLogin(page: Page): Promise<Locator> {
  await page.goto('./');
  await feedLoaded(page);
  return openLoginScreen(page);
}

const userField = (login: Locator) => login.getByLabel('Nombre de usuario');
const passwordField = (login: Locator) => login.getByLabel('Contraseña');
const signInButton = (login: Locator) =>
  login.getByRole('button', { name: 'Iniciar sesión', exact: true });

async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await expect(alert.getByRole('button')).toHaveText(['Ok']);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

test('the sign-in screen: its labels, the e-mail keyboard, a hidden password, one form a password manager can fill', async ({
  page,
}) => {
  const login = await openLogin(page);
  await expect(login.locator('ion-card-title')).toHaveText('Iniciar Sesión');
  await expect(userField(login)).toHaveAttribute('inputmode', 'email');
  await expect(passwordField(login)).toHaveAttribute('type', 'password');
  const form = login.locator('form');
  await expect(form.locator('input[autocomplete="username"]')).toHaveAttribute('name', 'username');
  await expect(form.locator('input[autocomplete="current-password"]')).toHaveAttribute(
    'name',
    'password',
  );
  await expect(form.locator('ion-button[type="submit"]')).toHaveText('Iniciar sesión');

  // Enter in the user name goes on to the password and sends nothing yet.
  await userField(login).fill(DEMO_ACCOUNTS.parent.username);
  await userField(login).press('Enter');
  await expect(passwordField(login)).toBeFocused();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await demoAdmin.requests('login')).toEqual([]);
});

test('empty fields, after trimming, ask for both without a request', async ({ page }) => {
  const login = await openLogin(page);
  await fillCredentials(login, { username: DEMO_ACCOUNTS.parent.username, password: '    ' });
  await signInButton(login).click();
  await expectAlert(page, 'Campos vacios', 'Ninguno de los campos puede ser vacio');
  await expect(passwordField(login)).toHaveValue('');
  await expect(page.locator('ion-loading')).toBeHidden();
  expect(await demoAdmin.requests('login')).toEqual([]);
});

test('offline, the indicator closes at once and the alert says so', async ({ page, context }) => {
  const login = await openLogin(page);
  await fillCredentials(login, DEMO_ACCOUNTS.parent);
  await context.setOffline(true);
  await signInButton(login).click();
  await expectAlert(page, 'Desconectado', 'Debe conectarse a internet para iniciar sesión.');
  await expect(page.locator('ion-loading')).toBeHidden();
  await context.setOffline(false);
  expect(await demoAdmin.requests('login')).toEqual([]);
});

test('wrong credentials and a failing server each get their alert, and the fields keep their texts', async ({
  page,
}) => {
  const login = await openLogin(page);
  await fillCredentials(login, {
    username: ` ${DEMO_ACCOUNTS.parent.username}\t `,
    password: 'not-the-password',
  });
  await signInButton(login).click();
  await expectAlert(page, 'Datos incorrectos', 'El usuario o contraseña son incorrectos');
  // Trimmed, and written back into the field.
  await expect(userField(login)).toHaveValue(DEMO_ACCOUNTS.parent.username);

  await demoAdmin.setFailure('login', { mode: 'http-500', times: 1 });
  await passwordField(login).fill(DEMO_ACCOUNTS.parent.password);
  await passwordField(login).press('Enter');
  await expectAlert(
    page,
    'Error al iniciar sesión',
    'No se pudo iniciar sesión, por favor intente mas tarde',
  );
  await expect(screenTitle(page, 'Iniciar sesión')).toBeVisible();
  await expect(passwordField(login)).toHaveValue(DEMO_ACCOUNTS.parent.password);
  expect(
    (await demoAdmin.requests('login')).map((request) => JSON.parse(request.body!).username),
  ).toEqual([DEMO_ACCOUNTS.parent.username, DEMO_ACCOUNTS.parent.username]);
  await openSideMenu(page);
  await expect(sideMenuEntries(page)).toContainText(['Iniciar sesión']);
});

test('a sign-in synchronises and lands on the news, signed in', async ({ page }) => {
  const login = await openLogin(page);
  await fillCredentials(login, DEMO_ACCOUNTS.parent);
  // A slow reply, so that the indicator (shown and closed without animations) is there to be seen.
  await demoAdmin.setFailure('login', { mode: 'delay', delayMs: 600, times: 1 });
  await signInButton(login).click();

  await expect(page.locator('ion-loading').getByText('Verificando datos')).toBeVisible();
  await expect(screenTitle(page, 'Novedades')).toBeVisible({ timeout: 20_000 });
  await feedLoaded(page);

  expect(await demoAdmin.requests('students')).toHaveLength(1);
  await openSideMenu(page);
  await expect(sideMenu(page).locator('ion-card')).toContainText(DEMO_ACCOUNTS.parent.name);
  await expect(sideMenuEntries(page)).toContainText(['Cerrar sesión']);
});
