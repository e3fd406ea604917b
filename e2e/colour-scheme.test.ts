import { expect, Locator, Page, test } from '@playwright/test';
import { animationsSettled } from './support/accessibility';
import { ShownText, contrastRatio, requiredRatio, shownTexts } from './support/contrast';
import { cardTitles, feedLoaded, newsScreen } from './support/news-screens';
import { inFront, noLoading, openChildAnnotations } from './support/records';
import { openOrderHistory } from './support/purchase';
import {
  DEMO_ACCOUNTS,
  chooseMenuEntry,
  demoAdmin,
  openSideMenu,
  screenTitle,
  sideMenu,
} from './support/shell';

test.beforeEach(() => demoAdmin.reset());

/** The texts of `root` below AA contrast, with what they were drawn in. */
async function lowContrast(root: Locator): Promise<string[]> {
  const texts = await shownTexts(root);
  expect(texts.length).toBeGreaterThan(0);
  return texts
    .filter((shown) => contrastRatio(shown) < requiredRatio(shown))
    .map(
      (shown: ShownText) =>
        `"${shown.text}" ${contrastRatio(shown).toFixed(2)}:1 (${shown.colour} on ${JSON.stringify(shown.layers)})`,
    );
}

async function expectReadable(page: Page, root: Locator, where: string): Promise<void> {
  // Ionic's screen transitions fade colours in; read them once they have settled.
  await animationsSettled(page);
  expect(await lowContrast(root), where).toEqual([]);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} mode`, () => {
    test.use({ colorScheme });

    test('every text of the main screens meets AA contrast', async ({ page }) => {
      await page.goto('./');
      await feedLoaded(page);
      await expect(cardTitles(page).first()).toBeVisible();
      await expectReadable(page, newsScreen(page), 'news feed');

      await openSideMenu(page);
      await expectReadable(page, sideMenu(page), 'side menu');
      await chooseMenuEntry(page, 'Iniciar sesión');
      await expect(screenTitle(page, 'Iniciar sesión')).toBeVisible();
      await expectReadable(page, inFront(page, 'page-login'), 'sign-in screen');

      const { username, password } = DEMO_ACCOUNTS.parent;
      await page.getByLabel('Nombre de usuario').fill(username);
      await page.getByLabel('Contraseña').fill(password);
      await page.locator('ion-button').filter({ hasText: 'Iniciar sesión' }).click();
      await expect(screenTitle(page, 'Novedades')).toBeVisible({ timeout: 20_000 });
      await feedLoaded(page);
      await newsScreen(page).locator('ion-card').first().click();
      await expect(inFront(page, 'page-new').locator('ion-title')).toHaveText('Novedad');
      await expectReadable(page, inFront(page, 'page-new'), 'news item');
      await inFront(page, 'page-new').locator('ion-back-button').click();
      await expect(screenTitle(page, 'Novedades')).toBeVisible();

      await openSideMenu(page);
      await expectReadable(page, sideMenu(page), 'side menu, signed in');
      await chooseMenuEntry(page, 'Notificaciones');
      await expect(screenTitle(page, 'Notificaciones')).toBeVisible();
      await expectReadable(page, inFront(page, 'page-notifications'), 'notifications');

      await openOrderHistory(page, 'Diego Quispe Mamani');
      await expectReadable(page, inFront(page, 'page-historial-request'), 'order history');
      await inFront(page, 'page-historial-request')
        .getByRole('button', { name: 'Ver Detalle' })
        .first()
        .click();
      await expect(screenTitle(page, 'Detalle de Pedido')).toBeVisible();
      await expectReadable(page, inFront(page, 'page-request'), 'order detail');
      await inFront(page, 'page-request').locator('ion-back-button').click();
      await inFront(page, 'page-historial-request').locator('ion-back-button').click();
      await expect(page.locator('page-historial-request')).toHaveCount(0);
      await openSideMenu(page);
      await chooseMenuEntry(page, 'Anotaciones y asistencias');
      await expect(page.locator('page-student-request')).toHaveCount(0);
      const picker = inFront(page, 'page-student-annotation');
      await expect(picker.locator('student-list ion-item[button]').first()).toBeVisible();
      await expectReadable(page, picker, 'child picker');
      const annotations = await openChildAnnotations(page, picker, 'Diego Quispe Mamani');
      await annotations.locator('ion-item.type').first().click();
      await noLoading(page);
      await expectReadable(page, annotations, 'annotations');
    });
  });
}
