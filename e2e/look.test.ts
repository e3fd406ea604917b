import { expect, Locator, Page, test } from '@playwright/test';
import { feedLoaded, fillCredentials, newsCards } from './support/news-screens';
import { frontScreen, visibleLoading } from './support/purchase';
import { DEMO_ACCOUNTS, demoAdmin, screenTitle, sideMenu } from './support/shell';

// Runs in both of Ionic's looks (see playwright.config.ts): a parent who taps as soon as a
// screen or the menu has come, as people do, never loses the tap to a slide or a fade.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

test.beforeEach(() => demoAdmin.reset());

/**
 * The time a quick person takes from seeing a control to tapping it, in ms: the pace the
 * taps below are made at, measured from the moment the control is on screen.
 */
const HUMAN_REACTION_MS = 400;

/** One tap where the control is seen, a reaction time after it came into view; no second try. */
async function tapAtHumanSpeed(page: Page, control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  await page.waitForTimeout(HUMAN_REACTION_MS);
  const box = (await control.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + Math.min(box.height / 2, 22));
}

const menuButton = (page: Page) =>
  page.getByRole('button', { name: 'Abrir menú' }).filter({ visible: true }).first();
const menuEntry = (page: Page, text: string) =>
  sideMenu(page).locator('ion-item').filter({ hasText: text });

test("taps at a person's pace land: into a news item and back, through the menu, sign-in, the supply screens", async ({
  page,
}) => {
  await page.goto('./');
  await feedLoaded(page);

  await tapAtHumanSpeed(page, newsCards(page).first());
  await tapAtHumanSpeed(
    page,
    frontScreen(page, 'page-new').getByRole('button', { name: 'Volver' }),
  );
  await expect(page.locator('page-new')).toHaveCount(0);

  await tapAtHumanSpeed(page, menuButton(page));
  await tapAtHumanSpeed(page, menuEntry(page, 'Iniciar sesión'));
  await expect(screenTitle(page, 'Iniciar sesión')).toBeVisible();
  const login = page.locator('page-login');
  await fillCredentials(login, DEMO_ACCOUNTS.parent);
  await tapAtHumanSpeed(page, login.locator('ion-button').filter({ hasText: 'Iniciar sesión' }));
  await expect(screenTitle(page, 'Novedades')).toBeVisible({ timeout: 20_000 });

  await tapAtHumanSpeed(page, menuButton(page));
  await tapAtHumanSpeed(page, menuEntry(page, 'Compra de materiales'));
  const picker = frontScreen(page, 'page-student-request');
  await tapAtHumanSpeed(
    page,
    picker.locator('student-list ion-item[button]').filter({ hasText: 'Diego Quispe Mamani' }),
  );
  const history = frontScreen(page, 'page-historial-request');
  await expect(history.locator('.order-row').first()).toBeVisible();
  await expect(visibleLoading(page)).toHaveCount(0);
  await tapAtHumanSpeed(page, history.getByRole('button', { name: 'Nuevo pedido' }));
  const order = frontScreen(page, 'page-equipment-request');
  await expect(order.locator('.total-row')).toBeVisible();
  await tapAtHumanSpeed(page, order.getByRole('button', { name: 'Volver' }));
  await expect(page.locator('page-equipment-request')).toHaveCount(0);
  await tapAtHumanSpeed(page, history.getByRole('button', { name: 'Volver' }));
  await expect(page.locator('page-historial-request')).toHaveCount(0);
  await expect(screenTitle(page, 'Hijos inscritos')).toBeVisible();
});
