import { expect, Locator, Page } from '@playwright/test';
import { notificationRows } from './push';
import { chooseMenuEntry, openSideMenu, screenTitle } from './shell';
import initSqlJs from 'sql.js';
import { DATABASE_NAME, schema_versions } from '../../src/config/database';
import { generateStatements } from '../../src/database_main/initialize-database';

export const OPFS_STORAGE_LINE = `Database storage of ${DATABASE_NAME}: OPFS SAH pool (SQLite 3.50.4)`;

export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The panel a tab shows while another tab holds the database (not one of the app's alerts, which share its role). */
export function ownerPanel(page: Page): Locator {
  return page.getByRole('alertdialog').and(page.locator('#app-database-owner'));
}

export async function takeOver(page: Page): Promise<void> {
  await ownerPanel(page).getByRole('button', { name: 'Usar aquí' }).click();
}

/**
 * A database image as the previous browser build kept it: the schema at version 2 and these
 * notifications, and the account holding `token` when one is given.
 */
export async function imageWithNotifications(
  titles: readonly string[],
  token?: string,
): Promise<number[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_versions(id INTEGER PRIMARY KEY AUTOINCREMENT, version INTEGER, migrated_at TEXT)',
  );
  db.exec(
    generateStatements(
      0,
      schema_versions.filter((version) => version.version_number <= 2),
    ).join(';\n'),
  );
  db.run("INSERT INTO schema_versions(version, migrated_at) VALUES (2, '2026-01-01 08:00:00')");
  for (const title of titles)
    db.run('INSERT INTO notifications(code, title, message) VALUES (0, ?, ?)', [
      title,
      `${title}.`,
    ]);
  if (token) {
    db.run(
      'INSERT INTO users(id, name, entity_type, entity_id, api_token, user_type) VALUES (1, ?, ?, 501, ?, 0)',
      ['María Quispe', 'Orvanta\\Kelmar\\Models\\Father', token],
    );
  }
  const image = db.export();
  db.close();
  return Array.from(image);
}

/** Puts an image (or any bytes) where the previous browser build kept its database. */
export async function storeImageInIndexedDb(page: Page, image: number[]): Promise<void> {
  await page.evaluate(
    ([bytes, name]) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('px-lumera-sqlite', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('images');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const transaction = request.result.transaction('images', 'readwrite');
          transaction.objectStore('images').put(new Uint8Array(bytes as number[]), name as string);
          transaction.oncomplete = () => {
            request.result.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [image, DATABASE_NAME] as const,
  );
}

export function imageInIndexedDb(page: Page): Promise<boolean> {
  return page.evaluate(
    (name) =>
      new Promise<boolean>((resolve, reject) => {
        const request = indexedDB.open('px-lumera-sqlite', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('images');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const get = request.result.transaction('images').objectStore('images').get(name);
          get.onsuccess = () => {
            request.result.close();
            resolve(get.result !== undefined);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    DATABASE_NAME,
  );
}

export async function expectLine(lines: string[], line: string): Promise<void> {
  await expect.poll(() => lines).toContain(line);
}

export async function openNotificationList(page: Page): Promise<void> {
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Notificaciones');
  await expect(screenTitle(page, 'Notificaciones')).toBeVisible();
}

export async function notificationTitles(page: Page): Promise<Locator> {
  await openNotificationList(page);
  return notificationRows(page).locator('h2');
}
