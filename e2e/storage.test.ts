import { expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { DATABASE_NAME } from '../src/config/database';
import {
  imageInIndexedDb,
  imageWithNotifications,
  notificationTitles,
  storeImageInIndexedDb,
} from './support/database';
import {
  APP_URL,
  fillStorage,
  linesOf,
  Profile,
  startsOnNews,
  withoutOpfs,
} from './support/profile';
import { alertTitled, pushTokenOf, sendPush, untilListening } from './support/push';
import { demoAdmin } from './support/shell';

const DATABASE_FAILURE_TEXT =
  'No se pudo abrir la base de datos de la aplicación. Cierre la aplicación y vuelva a abrirla.';

// Each test keeps a browser profile on disk across starts, as a parent's browser does.
let profile: Profile;
test.beforeEach(({ playwright }, testInfo) => {
  profile = new Profile(playwright, testInfo);
  return demoAdmin.reset();
});
test.afterEach(() => profile.remove());

/** A first start that finds the database of an earlier version in IndexedDB and moves it into OPFS. */
async function firstStartWithImage(image: number[]): Promise<void> {
  const page = await profile.start();
  // A page of the app's origin that does not start the app.
  await page.goto(`${APP_URL}config.js`);
  await storeImageInIndexedDb(page, image);
  const lines = linesOf(page);
  await page.goto(APP_URL);
  await expect.poll(() => lines).toContain('The database was created');
  expect(lines).toContainEqual(
    expect.stringMatching(/^The IndexedDB image of .* was moved into OPFS/),
  );
}

test('once the database lives in OPFS, a start that cannot use OPFS opens nothing, and the next start finds it whole', async () => {
  await firstStartWithImage(await imageWithNotifications(['Reunión de padres', 'Feriado']));

  const broken = await profile.start(withoutOpfs);
  const lines = linesOf(broken);
  await broken.goto(APP_URL);
  await expect(broken.getByText(DATABASE_FAILURE_TEXT)).toBeVisible();
  expect(lines).toContainEqual(
    expect.stringMatching(
      new RegExp(
        `^Database storage of ${DATABASE_NAME}: not opened, it lives in OPFS, which cannot be used in this run`,
      ),
    ),
  );
  expect(await imageInIndexedDb(broken)).toBe(false);

  const page = await profile.start();
  await startsOnNews(page);
  await expect(await notificationTitles(page)).toHaveText(['Feriado', 'Reunión de padres']);
});

test('a start without OPFS on a new profile keeps the database as an image, and the next start with OPFS moves it in', async () => {
  const broken = await profile.start(withoutOpfs);
  const brokenLines = linesOf(broken);
  await startsOnNews(broken);
  expect(brokenLines).toContainEqual(
    expect.stringMatching(/: IndexedDB image \(sql\.js\); OPFS cannot be used: /),
  );
  // A notification received in that run is the family's own write.
  const token = await pushTokenOf(broken);
  await untilListening(token);
  await sendPush(token, 'Sin OPFS', 'Recibida sin OPFS.', { code: 0, modelId: null, data: null });
  const question = alertTitled(broken, 'Notificación');
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toHaveCount(0);

  const page = await profile.start();
  const lines = linesOf(page);
  await startsOnNews(page);
  expect(lines).toContainEqual(
    expect.stringMatching(/^The IndexedDB image of .* was moved into OPFS/),
  );
  await expect(await notificationTitles(page)).toHaveText(['Sin OPFS']);
});

test('junk in IndexedDB where an image was kept changes nothing of the database in OPFS', async () => {
  await firstStartWithImage(await imageWithNotifications(['Reunión de padres']));
  const page = await profile.start();
  await page.goto(`${APP_URL}config.js`);
  await storeImageInIndexedDb(
    page,
    Array.from({ length: 1000 }, (_, index) => (index * 37) % 256),
  );

  const lines = linesOf(page);
  await startsOnNews(page);
  await expect(await notificationTitles(page)).toHaveText(['Reunión de padres']);
  await expect
    .poll(() => lines)
    .toContain(
      `The IndexedDB image of ${DATABASE_NAME} is left as it is: the OPFS file is the database`,
    );

  // And again at the start after.
  const again = await profile.start();
  await startsOnNews(again);
  await expect(await notificationTitles(again)).toHaveText(['Reunión de padres']);
});

test('after the move into OPFS, the IndexedDB database that held the image is deleted whole', async () => {
  // 64 hex digits, as the server's tokens are.
  const token = randomBytes(32).toString('hex');
  const page = await profile.start();
  await page.goto(`${APP_URL}config.js`);
  await storeImageInIndexedDb(page, await imageWithNotifications(['Reunión de padres'], token));
  await expect.poll(() => profile.filesHolding('Default/IndexedDB', token)).not.toEqual([]);
  const lines = linesOf(page);
  await page.goto(APP_URL);
  await expect
    .poll(() => lines)
    .toContainEqual(expect.stringMatching(/^The IndexedDB image of .* was moved into OPFS/));
  expect(
    await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name)),
  ).toEqual([]);
  await profile.stop();
  // The token is in the database itself, which now lives in OPFS.
  expect(profile.filesHolding('Default/File System', token)).not.toEqual([]);
  // Chromium's LevelDB drops the deleted bytes only when it next compacts that file: say
  // whether they are still there rather than hide it.
  const left = profile.filesHolding('Default/IndexedDB', token);
  test.info().annotations.push({
    type: 'IndexedDB files still holding the deleted image',
    description: left.join(', ') || 'none',
  });
});

test('on a full storage, a notification that cannot be stored is not announced, and the parent is told once', async () => {
  const page = await profile.start();
  const lines = linesOf(page);
  await startsOnNews(page);
  const token = await pushTokenOf(page);
  await untilListening(token);
  await fillStorage(page);
  const refusedWrites = () => lines.filter((line) => line.includes('QuotaExceededError')).length;
  // More than the database's file has room for: the file must grow, and the quota refuses it.
  const large = 'x'.repeat(900_000);

  await sendPush(token, 'Circular', large, { code: 0, modelId: null, data: null });
  const full = alertTitled(page, 'Almacenamiento lleno');
  await expect(full).toContainText('El almacenamiento del teléfono está lleno');
  await full.getByRole('button', { name: 'Aceptar' }).click();
  await expect(full).toHaveCount(0);
  await sendPush(token, 'Otra circular', large, { code: 0, modelId: null, data: null });
  await expect.poll(refusedWrites).toBeGreaterThanOrEqual(2);
  // Neither failed store is announced, and the storage is said to be full only once.
  await sendPush(token, 'Aviso', 'Corto.', { code: 0, modelId: null, data: null });
  const question = alertTitled(page, 'Notificación');
  await expect(question).toHaveCount(1);
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toHaveCount(0);
  await expect(full).toHaveCount(0);

  const again = await profile.start();
  await startsOnNews(again);
  await expect(await notificationTitles(again)).toHaveText(['Aviso']);
});
