import { expect, Page, test } from '@playwright/test';
import {
  consoleLines,
  expectLine,
  imageInIndexedDb,
  imageWithNotifications,
  OPFS_STORAGE_LINE,
  openNotificationList,
  ownerPanel,
  storeImageInIndexedDb,
  takeOver,
} from './support/database';
import {
  alertTitled,
  notificationRows,
  pushTokenOf,
  sendPush,
  untilListening,
} from './support/push';
import { demoAdmin, screenTitle } from './support/shell';

test.beforeEach(() => demoAdmin.reset());

test('the app creates its database at first start and finds it at its last version after a reload and in a new tab', async ({
  context,
  page,
}) => {
  const lines = consoleLines(page);
  await page.goto('./');
  await expect.poll(() => lines).toContain('The database was created');
  expect(lines).toEqual(
    expect.arrayContaining([
      OPFS_STORAGE_LINE,
      'Last database version: 0',
      'Database version was updated to 2',
    ]),
  );
  // The engines say so when they cannot compile while they download.
  expect(
    lines.filter((line) => /streaming compile failed|instantiateStreaming/i.test(line)),
  ).toEqual([]);

  lines.length = 0;
  await page.reload();
  await expect.poll(() => lines).toContain('The database was created');
  expect(lines).toContain('Last database version: 2');
  expect(lines).not.toContain('Database version was updated to 2');

  // What the first start wrote is in the origin's files, not in the closed page's memory.
  await page.close();
  const tab = await context.newPage();
  const tabLines = consoleLines(tab);
  await tab.goto('./');
  await expect.poll(() => tabLines).toContain('The database was created');
  expect(tabLines).toContain('Last database version: 2');
});

test('a database kept as an IndexedDB image by an earlier version is moved at the first start, and the image deleted', async ({
  page,
}) => {
  // A page of the app's origin that does not start the app.
  await page.goto('./config.js');
  await storeImageInIndexedDb(page, await imageWithNotifications(['Reunión de padres', 'Feriado']));

  const lines = consoleLines(page);
  await page.goto('./');
  await expectLine(lines, 'The database was created');
  expect(lines).toEqual(
    expect.arrayContaining([
      expect.stringMatching(
        /^The IndexedDB image of tessaly_app_test\.db was moved into OPFS \(\d+ bytes\)$/,
      ),
      OPFS_STORAGE_LINE,
      'Last database version: 2',
    ]),
  );
  expect(lines.filter((line) => line.startsWith('Database version was updated'))).toEqual([]);
  expect(await imageInIndexedDb(page)).toBe(false);
  await openNotificationList(page);
  await expect(notificationRows(page).locator('h2')).toHaveText(['Feriado', 'Reunión de padres']);

  lines.length = 0;
  await page.reload();
  await expect(screenTitle(page, 'Novedades')).toBeVisible();
  await openNotificationList(page);
  await expect(notificationRows(page).locator('h2')).toHaveText(['Feriado', 'Reunión de padres']);
  expect(lines.filter((line) => line.includes('IndexedDB'))).toEqual([]);
});

/** The tab the user looks at: a hidden one runs no animation, so its side menu never opens. */
async function inFront(page: Page): Promise<Page> {
  await page.bringToFront();
  return page;
}

/** The tab holds the database and listens for push messages. */
async function inUse(page: Page, token: string): Promise<void> {
  await expect(screenTitle(page, 'Novedades')).toBeVisible();
  await untilListening(token);
}

/** A general notification sent in front is stored before its question shows. */
async function storeNotification(page: Page, token: string, title: string): Promise<void> {
  await sendPush(token, title, `${title}.`, { code: 0, modelId: null, data: null });
  const question = alertTitled(page, 'Notificación');
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toHaveCount(0);
}

test('one tab holds the database: a second one offers to take it over, the first says the app moved, and no write is lost', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const first = await context.newPage();
  await first.goto('./');
  const token = await pushTokenOf(first);
  await inUse(first, token);
  await storeNotification(first, token, 'Aviso 1');

  const second = await inFront(await context.newPage());
  await second.goto('./');
  await expect(ownerPanel(second)).toContainText('La aplicación está abierta en otra pestaña');
  await expect(screenTitle(second, 'Novedades')).toHaveCount(0);
  await takeOver(second);
  await expect(ownerPanel(first)).toContainText('La aplicación se abrió en otra pestaña');
  await inUse(second, token);
  await expect(ownerPanel(second)).toHaveCount(0);
  await storeNotification(second, token, 'Aviso 2');

  // And back: the first tab takes the database again.
  await takeOver(await inFront(first));
  await expect(ownerPanel(second)).toContainText('La aplicación se abrió en otra pestaña');
  await inUse(first, token);
  await storeNotification(first, token, 'Aviso 3');

  await first.reload();
  await expect(screenTitle(first, 'Novedades')).toBeVisible();
  await openNotificationList(first);
  await expect(notificationRows(first).locator('h2')).toHaveText(['Aviso 3', 'Aviso 2', 'Aviso 1']);
});
