import { expect, Page, test } from '@playwright/test';
import {
  chooseMenuEntry,
  DEMO_ACCOUNTS,
  demoAdmin,
  openSideMenu,
  screenTitle,
  sideMenu,
  sideMenuEntries,
  signInThroughUi,
  splash,
  toast,
} from './support/shell';
import { imageViewer } from './support/news-screens';
import { schoolPage, schoolPageFrame } from './support/school-page';
import { consoleLines } from './support/database';
import { REGISTRATION_LOG } from '../src/app/push/registration';
import {
  alertTitled,
  deviceIdOf,
  leaveApp,
  notificationRows,
  pushTokenOf,
  screenInFront,
  sendPush,
  sendRawPush,
  settingsOf,
  untilListening,
} from './support/push';

test.beforeEach(() => demoAdmin.reset());

const IMAGE = '/storage/notifications/aviso-1.png';

/** The app started signed out and listening for push messages; its push token. */
async function startListening(page: Page): Promise<string> {
  await page.goto('./');
  await expect(screenTitle(page, 'Novedades')).toBeVisible();
  const token = await pushTokenOf(page);
  await untilListening(token);
  return token;
}

async function openNotificationList(page: Page): Promise<void> {
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Notificaciones');
  await expect(screenTitle(page, 'Notificaciones')).toBeVisible();
}

function backButton(page: Page, screen: string) {
  return screenInFront(page, screen).locator('ion-back-button');
}

test('the device registers once with its unique id and push token, and not again at the next start', async ({
  page,
}) => {
  const lines = consoleLines(page);
  const token = await startListening(page);
  await expect.poll(async () => (await demoAdmin.requests('device')).length).toBe(1);
  // The app stores the registration once the server has answered: the reload comes after that.
  await expect.poll(() => lines).toContain(REGISTRATION_LOG.register);
  const [request] = await demoAdmin.requests('device');
  expect(JSON.parse(request.body!)).toEqual({ token: await deviceIdOf(page), token_fcm: token });
  expect(request.headers['authorization']).toBeUndefined();

  await page.reload();
  await expect(screenTitle(page, 'Novedades')).toBeVisible();
  expect(await pushTokenOf(page)).toBe(token);
  // The start's registration says what it did once it has done it.
  await expect.poll(() => lines).toContain(REGISTRATION_LOG.none);
  expect(await demoAdmin.requests('device')).toHaveLength(1);
  expect(await demoAdmin.requests('update_device_token')).toHaveLength(0);
});

test('a general notification in front: "No" keeps it in the list, "Si" opens its detail', async ({
  page,
}) => {
  const token = await startListening(page);
  await sendPush(token, 'Reunión de padres', '<p>El <b>viernes</b> a las 18:00</p>', {
    code: 0,
    modelId: null,
    data: null,
  });
  const question = alertTitled(page, 'Notificación');
  await expect(question.locator('.alert-message')).toHaveText(
    'Nueva notificación recibida, ¿Ver notificación?',
  );
  await expect(question.getByRole('button')).toHaveText(['Si', 'No']);
  await question.getByRole('button', { name: 'No' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(screenTitle(page, 'Novedades')).toBeVisible();

  await sendPush(token, 'Entrega de libretas', '<p>Traer la <em>agenda</em></p>', {
    code: 0,
    modelId: null,
    data: IMAGE,
  });
  await alertTitled(page, 'Notificación').getByRole('button', { name: 'Si' }).click();
  const detail = screenInFront(page, 'page-notification');
  await expect(detail.locator('ion-title')).toHaveText('Notificación');
  await expect(detail.locator('h1')).toHaveText('Entrega de libretas');
  await expect(detail.locator('.notification-message em')).toHaveText('agenda');
  const { URL_BASE } = await settingsOf(page);
  await expect(detail.locator('.picture img')).toHaveAttribute('src', `${URL_BASE}${IMAGE}`);
  await expect
    .poll(() =>
      detail.locator('.picture img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);

  await detail.getByRole('button', { name: 'Ver la imagen en pantalla completa' }).click();
  const viewer = await imageViewer(page);
  await expect(viewer.locator('img')).toHaveAttribute('src', `${URL_BASE}${IMAGE}`);
  await expect(viewer.locator('img')).toHaveAttribute('alt', 'Entrega de libretas');
  await viewer.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await backButton(page, 'page-notification').click();
  await expect(screenTitle(page, 'Notificaciones')).toBeVisible();
  await expect(notificationRows(page).locator('h2')).toHaveText([
    'Entrega de libretas',
    'Reunión de padres',
  ]);
  await expect(notificationRows(page).locator('p')).toHaveText([
    'Traer la agenda',
    'El viernes a las 18:00',
  ]);
});

test('a tapped notification that launches the app signed out opens its list and detail, and start-up leaves them', async ({
  page,
}) => {
  const token = await startListening(page);
  await leaveApp(page, token);
  await sendPush(token, 'Suspensión de clases', 'Mañana no hay clases.', {
    code: 0,
    modelId: null,
    data: null,
  });

  await page.goto('./');
  const detail = screenInFront(page, 'page-notification');
  await expect(detail.locator('h1')).toHaveText('Suspensión de clases');
  await expect(detail.locator('img')).toHaveCount(0);
  // The splash goes once start-up has put up its first screen (here none): it changes nothing after.
  await expect(splash(page)).toBeHidden();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(detail.locator('h1')).toHaveText('Suspensión de clases');
  await expect(page.locator('page-news')).toHaveCount(0);

  await backButton(page, 'page-notification').click();
  await expect(notificationRows(page).locator('h2')).toHaveText(['Suspensión de clases']);
});

test('a tapped annotation that launches the app for a parent online opens the child, and the price refresh changes nothing', async ({
  page,
}) => {
  await page.goto('./');
  await signInThroughUi(page, DEMO_ACCOUNTS.parent);
  const token = await pushTokenOf(page);
  await untilListening(token);
  await leaveApp(page, token);
  await demoAdmin.clearRequests();
  await demoAdmin.setFailure('equipment_prices', { mode: 'delay', delayMs: 1500 });
  await sendPush(token, 'Anotación', 'Diego tiene una anotación', { code: 3, modelId: 101 });

  await page.goto('./');
  const annotations = screenInFront(page, 'page-annotations');
  await expect(annotations.locator('.student h2')).toHaveText('Diego Quispe Mamani');
  // Opened while the price refresh still holds the first-screen choice (and the splash).
  await expect(splash(page)).toBeVisible();
  await expect.poll(async () => (await demoAdmin.requests('equipment_prices')).length).toBe(1);
  // Start-up has ended once the splash is gone.
  await expect(splash(page)).toBeHidden({ timeout: 5000 });
  await expect(annotations.locator('.student h2')).toHaveText('Diego Quispe Mamani');
  await expect(page.locator('page-news')).toHaveCount(0);

  await backButton(page, 'page-annotations').click();
  await expect(screenTitle(page, 'Hijos inscritos')).toBeVisible();
});

test('a news notification opens the news item on top of the feed', async ({ page }) => {
  const token = await startListening(page);
  await sendPush(token, 'Novedad', 'Nueva publicación', { code: 2, modelId: 36 });
  const question = alertTitled(page, 'Novedad');
  await expect(question.locator('.alert-message')).toHaveText(
    'Nueva novedad recibida, ¿Ver novedad?',
  );
  await question.getByRole('button', { name: 'Si' }).click();
  const item = screenInFront(page, 'page-new');
  await expect(item.locator('h1')).toHaveText('Cierre de la gestión y entrega de libretas');

  await backButton(page, 'page-new').click();
  await expect(screenTitle(page, 'Novedades')).toBeVisible();
});

test('UPDATE in front re-synchronises; when that fails, "Aceptar" signs out', async ({ page }) => {
  await page.goto('./');
  await signInThroughUi(page, DEMO_ACCOUNTS.parent);
  const token = await pushTokenOf(page);
  await untilListening(token);
  await demoAdmin.clearRequests();

  await sendPush(token, 'Actualización', 'Datos nuevos', { code: 666 });
  await expect.poll(async () => (await demoAdmin.requests('academic_management')).length).toBe(1);
  const [grades] = await demoAdmin.requests('grades');
  expect(grades.bearer).toBe('valid');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(screenTitle(page, 'Novedades')).toBeVisible();

  // The failure itself held back: the synchronisation ends at its first failed reply, and
  // its indicator, which no longer animates, would otherwise be gone before it is seen.
  await demoAdmin.setFailure('grades', { mode: 'http-500', delayMs: 600 });
  await sendPush(token, 'Actualización', 'Datos nuevos', { code: 666 });
  await expect(page.locator('ion-loading .loading-content')).toHaveText(
    'Sincronizando información con el servidor. Por favor espere...',
  );
  const failure = alertTitled(page, 'Error');
  await expect(failure.locator('.alert-message')).toHaveText(
    'Ha ocurrido un error durante la sincronización, por favor intente más tarde',
  );
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.mouse.click(5, 5);
  await expect(failure).toBeVisible();
  await expect(failure.getByRole('button')).toHaveText(['Aceptar']);

  await failure.getByRole('button', { name: 'Aceptar' }).click();
  await expect(toast(page, 'Sesión Finalizada correctamente')).toBeVisible();
  await openSideMenu(page);
  await expect(sideMenu(page).locator('ion-card')).toBeHidden();
  await expect(sideMenuEntries(page)).toHaveText(['Novedades', 'Notificaciones', 'Iniciar sesión']);
});

test('a message with broken data changes nothing and raises no error', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  const token = await startListening(page);

  for (const data of [
    'no es JSON',
    '',
    '{"code":"0","modelId":null,"data":null}',
    '{"code":42}',
    '[0]',
    'null',
  ]) {
    await sendRawPush(token, data);
  }
  await sendPush(token, 'Válida', 'La única', { code: 0, modelId: null, data: null });
  await expect(alertTitled(page, 'Notificación')).toHaveCount(1);
  await alertTitled(page, 'Notificación').getByRole('button', { name: 'No' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await openNotificationList(page);
  await expect(notificationRows(page).locator('h2')).toHaveText(['Válida']);
  expect(errors).toEqual([]);
});

test('an annotation and a report card in front open their screens; the report card at once, inside the app', async ({
  page,
}) => {
  await page.goto('./');
  await signInThroughUi(page, DEMO_ACCOUNTS.parent);
  const token = await pushTokenOf(page);
  await untilListening(token);

  await sendPush(token, 'Anotación', 'Nueva anotación', { code: 3, modelId: 101 });
  const annotation = alertTitled(page, 'Anotación');
  await expect(annotation.locator('.alert-message')).toHaveText(
    'El alumno Diego Quispe Mamani tiene una anotación, ¿Ver anotación?',
  );
  await annotation.getByRole('button', { name: 'Si' }).click();
  await expect(screenInFront(page, 'page-annotations').locator('.student h2')).toHaveText(
    'Diego Quispe Mamani',
  );

  await sendPush(token, 'Boletín', 'Boletín disponible', { code: 5, modelId: 'A-23' });
  const report = alertTitled(page, 'Notas');
  await expect(report.locator('.alert-message')).toHaveText(
    'El boletin de notas del alumno Valeria Quispe Mamani está disponible, ¿Ver boletín?',
  );
  await report.getByRole('button', { name: 'Si' }).click();
  const card = await schoolPageFrame(page);
  const { URL_BASE } = await settingsOf(page);
  const url = new URL(card.url());
  expect(url.origin + url.pathname).toBe(`${URL_BASE}/api/report_card`);
  expect(url.searchParams.get('erp_code')).toBe('A-23');
  await expect(card.getByText('Valeria Quispe Mamani')).toBeVisible();
  await schoolPage(page).getByRole('button', { name: 'Cerrar' }).click();
  await expect(screenTitle(page, 'Hijos inscritos')).toBeVisible();
  await expect(page.locator('page-annotations')).toHaveCount(0);
});

test('an annotation for a child who is not stored is never announced', async ({ page }) => {
  const token = await startListening(page);
  await sendPush(token, 'Anotación', 'Nueva anotación', { code: 3, modelId: 101 });
  await sendPush(token, 'Boletín', 'Boletín disponible', { code: 5, modelId: 'A-17' });
  await sendPush(token, 'Última', 'Para saber que llegaron las anteriores', {
    code: 0,
    modelId: null,
    data: null,
  });
  await expect(alertTitled(page, 'Notificación')).toHaveCount(1);
  await expect(page.locator('ion-alert')).toHaveCount(1);
});

test('a burst of 200 general notifications within two seconds: all stored and listed, newest first', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const token = await startListening(page);
  const started = Date.now();
  for (let n = 1; n <= 200; n += 1) {
    await sendPush(token, `Aviso ${n}`, `Mensaje número ${n}`, {
      code: 0,
      modelId: null,
      data: null,
    });
  }
  // Sent one after the other as fast as the console takes them (about a second here); the
  // time is recorded rather than asserted, so a busy machine doesn't fail the test.
  test.info().annotations.push({
    type: 'burst',
    description: `200 messages sent in ${Date.now() - started} ms`,
  });

  // Each question shows once its notification is stored.
  await expect(alertTitled(page, 'Notificación')).toHaveCount(200, { timeout: 60_000 });
  // Answer every question "No", as the user would one by one. An alert still on its way in
  // ignores a dismiss, so the last ones may need another round.
  await expect(async () => {
    await page.evaluate(() =>
      Promise.all(
        Array.from(document.querySelectorAll('ion-alert'), (alert) =>
          alert.dismiss(undefined, 'cancel'),
        ),
      ),
    );
    await expect(page.locator('ion-alert')).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });

  await openNotificationList(page);
  const expected = Array.from({ length: 200 }, (_, index) => `Aviso ${200 - index}`);
  await expect(notificationRows(page).locator('h2')).toHaveText(expected);
});
