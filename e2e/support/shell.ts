import { expect, Locator, Page } from '@playwright/test';
import { DemoAdminClient } from '../../server/src/admin-client';
import { E2E_PORTS } from '../ports';

/** The admin API of the demo server that Playwright's webServer started. */
export const demoAdmin = new DemoAdminClient(`http://127.0.0.1:${E2E_PORTS.api}`);

/** The demo accounts (public demo credentials, see server/README.md). */
export const DEMO_ACCOUNTS = {
  parent: {
    username: 'maria.quispe',
    password: 'Quispe2026',
    name: 'María Quispe Mamani',
    label: 'Padre de familia',
  },
  employeeParent: {
    username: 'jorge.rojas',
    password: 'Rojas2026',
    name: 'Jorge Rojas Vargas',
    label: 'Empleado',
  },
  employee: {
    username: 'lucia.fernandez',
    password: 'Fernandez2026',
    name: 'Lucía Fernández Soliz',
    label: 'Empleado',
  },
  student: {
    username: 'valeria.quispe',
    password: 'Valeria2026',
    name: 'Valeria Quispe Mamani',
    label: 'Estudiante',
  },
} as const;

export type DemoAccount = (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS];

/** The shell's side menu (the news feed has a category menu of its own on the right). */
export function sideMenu(page: Page): Locator {
  return page.locator('ion-menu[side="start"]');
}

/** Whether the side menu can be opened at all. */
export function sideMenuEnabled(page: Page): Promise<boolean> {
  return sideMenu(page).evaluate((menu) => !(menu as HTMLElement & { disabled: boolean }).disabled);
}

export function splash(page: Page): Locator {
  return page.locator('#app-splash');
}

/** The title of the screen in front. */
/** The visible title bar that says exactly `title` ("Novedad" is not "Novedades", shown beside it mid-transition). */
export function screenTitle(page: Page, title: string): Locator {
  const exactly = new RegExp(`^\\s*${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  return page.locator('ion-title').filter({ hasText: exactly }).filter({ visible: true });
}

export async function openSideMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).filter({ visible: true }).first().click();
  // Until its opening animation has ended the menu ignores a request to close.
  await expect
    .poll(() =>
      sideMenu(page).evaluate((menu) =>
        (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
      ),
    )
    .toBe(true);
}

/** The texts of the entries the side menu shows, in order. */
export function sideMenuEntries(page: Page): Locator {
  return sideMenu(page).locator('ion-list ion-item:not([hidden]) ion-label');
}

export async function chooseMenuEntry(page: Page, text: string): Promise<void> {
  await sideMenu(page).locator('ion-item').filter({ hasText: text }).click();
}

/** Signs in through the login screen and waits for the news feed that follows the synchronisation. */
export async function signInThroughUi(page: Page, account: DemoAccount): Promise<void> {
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Iniciar sesión');
  await expect(screenTitle(page, 'Iniciar sesión')).toBeVisible();
  await page.getByLabel('Nombre de usuario').fill(account.username);
  await page.getByLabel('Contraseña').fill(account.password);
  await page.locator('ion-button').filter({ hasText: 'Iniciar sesión' }).click();
  await expect(screenTitle(page, 'Novedades')).toBeVisible({ timeout: 20_000 });
}

export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}
