import { expect, Page, test } from '@playwright/test';
import { expectAccessible, widerThanScreen } from './support/accessibility';
import {
  feedLoaded,
  fillCredentials,
  imageViewer,
  newsCards,
  newsScreen,
  openCategoryMenu,
  closeCategoryMenu,
  openLoginScreen,
  wholeFeed,
} from './support/news-screens';
import {
  alertBox,
  answerAlert,
  frontScreen,
  historyEntries,
  sendOrder,
  startNewOrder,
  supplyCheckbox,
  supplyRow,
  visibleLoading,
} from './support/purchase';
import { ownerPanel } from './support/database';
import { alertTitled, pushTokenOf, screenInFront, sendPush, untilListening } from './support/push';
import { annotationType, openChildAnnotations, openPicker, tapChild } from './support/records';
import {
  chooseMenuEntry,
  DEMO_ACCOUNTS,
  DemoAccount,
  demoAdmin,
  openSideMenu,
  screenTitle,
  sideMenu,
  signInThroughUi,
} from './support/shell';

// Every screen and state a parent meets, each checked with axe-core and for touch targets
// as it stands, on a phone-sized screen with touch.
test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

test.beforeEach(() => demoAdmin.reset());
// The next file may not reset the demo server: no published version or failure is left behind.
test.afterAll(() => demoAdmin.reset());

/**
 * Runs `check` with the text at twice its size, as a parent's text-size setting makes it;
 * the screen must still fit its width, so nothing is pushed out of reach sideways.
 */
async function largerText(page: Page, check: () => Promise<void>): Promise<void> {
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await check();
  expect
    .soft(await widerThanScreen(page), 'content wider than the screen at 200% text')
    .toEqual([]);
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
}

async function closeSideMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
}

async function checkSideMenu(page: Page, account: string): Promise<void> {
  await openSideMenu(page);
  await expectAccessible(page, `side menu, ${account}`);
  await closeSideMenu(page);
}

test('signed out: the feed, its menus, a news item, the image viewer, sign-in and its alerts, offline', async ({
  page,
  context,
  request,
}) => {
  const withSlides = (await wholeFeed(request))
    .slice(0, 10)
    .find((item) => item.images.length >= 2)!;
  await page.goto('./');
  await feedLoaded(page);
  await expectAccessible(page, 'news feed, signed out');
  await largerText(page, () => expectAccessible(page, 'news feed, text at 200%'));

  await openCategoryMenu(page);
  await expectAccessible(page, 'category menu');
  await closeCategoryMenu(page);
  await checkSideMenu(page, 'signed out');

  await newsCards(page).filter({ hasText: withSlides.title }).click();
  const item = frontScreen(page, 'page-new');
  await expect(item.locator('.swiper-pagination-bullet')).toHaveCount(withSlides.images.length);
  await expectAccessible(page, 'news item');
  await item.getByRole('button', { name: 'Ver la imagen de portada en pantalla completa' }).click();
  await imageViewer(page);
  await expectAccessible(page, 'image viewer');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await item.getByRole('button', { name: 'Volver' }).click();
  await expect(screenTitle(page, 'Novedades')).toBeVisible();

  const login = await openLoginScreen(page);
  await expectAccessible(page, 'sign-in');
  await largerText(page, () => expectAccessible(page, 'sign-in, text at 200%'));
  const signIn = login.getByRole('button', { name: 'Iniciar sesión', exact: true });
  await signIn.click();
  await expect(alertTitled(page, 'Campos vacios')).toBeVisible();
  await expectAccessible(page, 'sign-in, empty fields');
  await answerAlert(page, 'Campos vacios', 'Ok');

  await fillCredentials(login, {
    username: DEMO_ACCOUNTS.parent.username,
    password: 'not-the-password',
  });
  await signIn.click();
  await expect(alertTitled(page, 'Datos incorrectos')).toBeVisible();
  await expectAccessible(page, 'sign-in, wrong credentials');
  await answerAlert(page, 'Datos incorrectos', 'Ok');

  await demoAdmin.setFailure('login', { mode: 'http-500', times: 1 });
  await signIn.click();
  await expect(alertTitled(page, 'Error al iniciar sesión')).toBeVisible();
  await expectAccessible(page, 'sign-in, server failure');
  await answerAlert(page, 'Error al iniciar sesión', 'Ok');

  await context.setOffline(true);
  await signIn.click();
  await expect(alertTitled(page, 'Desconectado')).toBeVisible();
  await expectAccessible(page, 'sign-in, offline');
  await answerAlert(page, 'Desconectado', 'Ok');

  await openSideMenu(page);
  await chooseMenuEntry(page, 'Novedades');
  await expect(newsScreen(page).getByRole('status')).toHaveText(
    'Contenido no disponible sin conexión',
  );
  await expectAccessible(page, 'news feed, offline');
  await context.setOffline(false);
  await expect(page.locator('ion-toast').getByText('Conexión Restablecida')).toBeVisible({
    timeout: 6_000,
  });
  await expectAccessible(page, 'reconnected');
});

test('a parent: synchronisation, the purchase picker, the orders and their outcomes', async ({
  page,
}) => {
  await page.goto('./');
  await feedLoaded(page);
  await demoAdmin.setFailure('grades', { mode: 'delay', delayMs: 1500 });
  const login = await openLoginScreen(page);
  await fillCredentials(login, DEMO_ACCOUNTS.parent);
  await login.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await expect(screenTitle(page, 'Sincronizando')).toBeVisible();
  // A loading indicator's text is announced without taking the focus.
  await expect(
    page.getByRole('status').filter({ hasText: 'Sincronizando información' }),
  ).toHaveText('Sincronizando información con el servidor, por favor espere...');
  await expectAccessible(page, 'synchronisation');
  await expect(screenTitle(page, 'Novedades')).toBeVisible({ timeout: 20_000 });
  await feedLoaded(page);
  await expectAccessible(page, 'news feed, signed in');
  await checkSideMenu(page, 'parent');

  const purchasePicker = await openPicker(page, 'Compra de materiales', 'page-student-request');
  await expectAccessible(page, 'purchase picker');
  await tapChild(purchasePicker, 'Diego Quispe Mamani');
  await expect(historyEntries(page)).toHaveCount(4);
  await expect(visibleLoading(page)).toHaveCount(0);
  await expectAccessible(page, 'order history');
  await largerText(page, () => expectAccessible(page, 'order history, text at 200%'));

  await historyEntries(page)
    .filter({ hasText: 'Código: 1001' })
    .getByRole('button', { name: 'Ver detalle del pedido 1001' })
    .click();
  await expect(screenTitle(page, 'Detalle de Pedido')).toBeVisible();
  await expect(frontScreen(page, 'page-request').locator('.detail-row')).toHaveCount(3);
  await expectAccessible(page, 'order detail');
  await largerText(page, () => expectAccessible(page, 'order detail, text at 200%'));
  await frontScreen(page, 'page-request').getByRole('button', { name: 'Volver' }).click();

  await startNewOrder(page);
  const order = frontScreen(page, 'page-equipment-request');
  await expect(order.locator('.total-row')).toBeVisible();
  await expectAccessible(page, 'new order');
  await order.locator('ion-segment-button').filter({ hasText: 'Materiales comprados' }).click();
  await expect(order.locator('.bought-row').first()).toBeVisible();
  await expectAccessible(page, 'new order, bought supplies');
  await order.locator('ion-segment-button').filter({ hasText: 'Realizar pedido' }).click();
  await page.setViewportSize({ width: 360, height: 740 });
  await expectAccessible(page, 'new order, 360 px wide');
  await largerText(page, () => expectAccessible(page, 'new order, text at 200%'));

  await supplyCheckbox(page, 'Block de dibujo A4').click();
  await supplyRow(page, 'Block de dibujo A4').locator('.text-area').click();
  await expect(alertBox(page, 'Ingrese la cantidad')).toBeVisible();
  await expectAccessible(page, 'quantity prompt');
  await alertBox(page, 'Ingrese la cantidad').locator('input').fill('9');
  await alertBox(page, 'Ingrese la cantidad').getByRole('button', { name: 'Guardar' }).click();
  await expect(alertBox(page, 'Cantidad invalida')).toBeVisible();
  await expectAccessible(page, 'quantity refused');
  await answerAlert(page, 'Cantidad invalida', 'Aceptar');

  await sendOrder(page);
  await expect(alertBox(page, '¿Realizar pedido?')).toBeVisible();
  await expectAccessible(page, 'order confirmation');
  await demoAdmin.setFailure('equipment_request', { mode: 'http-500', times: 1 });
  await alertBox(page, '¿Realizar pedido?').getByRole('button', { name: 'Realizar' }).click();
  await expect(alertBox(page, 'Pedido fallido')).toBeVisible();
  await expectAccessible(page, 'order failure');
  await answerAlert(page, 'Pedido fallido', 'Aceptar');
  await expect(screenTitle(page, 'Pedidos realizados')).toBeVisible();
  await startNewOrder(page);
  await expect(order.locator('.total-row')).toBeVisible();
  await sendOrder(page);
  await alertBox(page, '¿Realizar pedido?').getByRole('button', { name: 'Realizar' }).click();
  await expect(alertBox(page, 'Pedido exitoso')).toBeVisible();
  await expectAccessible(page, 'order success');
  await answerAlert(page, 'Pedido exitoso', 'OK');
});

test('a parent: the annotations with records, online and offline, the report card picker', async ({
  page,
  context,
}) => {
  await page.goto('./');
  await signInThroughUi(page, DEMO_ACCOUNTS.parent);
  const annotations = await openPicker(
    page,
    'Anotaciones y asistencias',
    'page-student-annotation',
  );
  await expectAccessible(page, 'annotations picker');
  const screen = await openChildAnnotations(page, annotations, 'Diego Quispe Mamani');
  await annotationType(screen, 'Conducta').click();
  await expect(screen.locator('ion-item.record')).toHaveCount(2);
  await expectAccessible(page, 'annotations with records');
  await largerText(page, () => expectAccessible(page, 'annotations, text at 200%'));
  await screen.getByRole('button', { name: 'Volver' }).click();
  await expect(screenTitle(page, 'Hijos inscritos')).toBeVisible();

  await context.setOffline(true);
  const offline = await openChildAnnotations(page, annotations, 'Diego Quispe Mamani');
  await expect(offline.locator('.stored-note')).toBeVisible();
  await expectAccessible(page, 'annotations offline');
  await offline.getByRole('button', { name: 'Volver' }).click();
  await expect(screenTitle(page, 'Hijos inscritos')).toBeVisible();
  await context.setOffline(false);
  // The reconnection toast comes 3 s later; checked while it fades in or out, its colours are half-blended.
  const reconnected = page.locator('ion-toast').getByText('Conexión Restablecida');
  await expect(reconnected).toBeVisible({ timeout: 6_000 });
  await expect(reconnected).toBeHidden({ timeout: 8_000 });

  await openPicker(page, 'Boletín de calificaciones', 'page-student-report');
  await expectAccessible(page, 'report card picker');
});

test('notifications: the push alerts, the list and a notification', async ({ page }) => {
  await page.goto('./');
  await signInThroughUi(page, DEMO_ACCOUNTS.parent);
  const token = await pushTokenOf(page);
  await untilListening(token);
  const questions: [string, Parameters<typeof sendPush>[3]][] = [
    ['Novedad', { code: 2, modelId: 36 }],
    ['Anotación', { code: 3, modelId: 101 }],
    ['Notas', { code: 5, modelId: 'A-23' }],
    ['Notificación', { code: 0, modelId: null, data: '/storage/notifications/aviso-1.png' }],
  ];
  for (const [title, inner] of questions) {
    await sendPush(token, title, 'Aviso del colegio', inner);
    await expect(alertTitled(page, title)).toBeVisible();
    await expectAccessible(page, `push alert "${title}"`);
    await answerAlert(page, title, title === 'Notificación' ? 'Si' : 'No');
  }
  const detail = screenInFront(page, 'page-notification');
  await expect(detail.locator('.picture img')).toBeVisible();
  await expectAccessible(page, 'notification');
  await largerText(page, () => expectAccessible(page, 'notification, text at 200%'));
  await detail.locator('ion-back-button').click();
  await expect(screenTitle(page, 'Notificaciones')).toBeVisible();
  await expectAccessible(page, 'notifications list');
});

const otherAccounts: [string, DemoAccount][] = [
  ['employee and parent', DEMO_ACCOUNTS.employeeParent],
  ['employee', DEMO_ACCOUNTS.employee],
  ['student', DEMO_ACCOUNTS.student],
];
for (const [label, account] of otherAccounts) {
  test(`the side menu of an account of type ${label}`, async ({ page }) => {
    await page.goto('./');
    await signInThroughUi(page, account);
    await checkSideMenu(page, label);
    if (account === DEMO_ACCOUNTS.employeeParent) {
      const picker = await openPicker(page, 'Anotaciones y asistencias', 'page-student-annotation');
      await openChildAnnotations(page, picker, 'Camila Rojas Vargas');
      await expectAccessible(page, 'annotations without records');
    }
  });
}

test('the version screen', async ({ page }) => {
  await demoAdmin.setVersions({ apk_version: '99.0.0', ipa_version: '99.0.0' });
  await page.goto('./');
  await expect(screenTitle(page, 'Versión de la aplicación')).toBeVisible();
  await expectAccessible(page, 'version screen');
});

test('the panel of a second tab while the first holds the app, drawn before the app starts', async ({
  page,
  context,
}) => {
  await page.goto('./');
  await feedLoaded(page);
  const second = await context.newPage();
  await second.goto('./');
  await expect(ownerPanel(second)).toBeVisible();
  await expectAccessible(second, 'other-tab panel');
  // A button in the app's look (its primary blue), not the browser's grey one.
  const take = ownerPanel(second).getByRole('button', { name: 'Usar aquí' });
  expect(await take.evaluate((button) => getComputedStyle(button).backgroundColor)).toBe(
    'rgb(0, 84, 233)',
  );
  await second.close();
});
