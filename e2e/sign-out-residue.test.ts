import { expect, Page, test } from '@playwright/test';
import { openChildAnnotations, openPicker } from './support/records';
import { notificationRows, pushTokenOf, untilListening } from './support/push';
import {
  chooseMenuEntry,
  DEMO_ACCOUNTS,
  demoAdmin,
  openSideMenu,
  screenTitle,
  signInThroughUi,
  toast,
} from './support/shell';

test.beforeEach(() => demoAdmin.reset());

/**
 * Which texts the origin's stored bytes hold: every value of every IndexedDB database and
 * every file of its private file system, wherever the database engine saves its image.
 * `leave` reads from a page of the app's origin that does not run the app, so that no
 * engine holds a file open; without it the app's page reads, while the app goes on.
 */
async function storedTextsFound(
  page: Page,
  texts: readonly string[],
  { leave = true } = {},
): Promise<string[]> {
  if (leave) await page.goto('./config.js');
  return page.evaluate(async (wanted) => {
    const chunks: Uint8Array[] = [];
    const encoder = new TextEncoder();
    const collect = (value: unknown): void => {
      if (value instanceof Uint8Array) chunks.push(value);
      else if (value instanceof ArrayBuffer) chunks.push(new Uint8Array(value));
      else if (typeof value === 'string') chunks.push(encoder.encode(value));
      else if (value && typeof value === 'object') Object.values(value).forEach(collect);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store, 'readonly').objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        values.forEach(collect);
      }
      db.close();
    }
    const walk = async (directory: FileSystemDirectoryHandle): Promise<void> => {
      for await (const handle of (
        directory as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        // A file an engine holds open cannot be read beside it; the app-free page reads them all.
        else
          await (handle as FileSystemFileHandle)
            .getFile()
            .then((file) => file.arrayBuffer())
            .then(
              (bytes) => chunks.push(new Uint8Array(bytes)),
              () => undefined,
            );
      }
    };
    await walk(await navigator.storage.getDirectory());
    const contains = (haystack: Uint8Array, needle: Uint8Array) => {
      outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
        for (let index = 0; index < needle.length; index++)
          if (haystack[start + index] !== needle[index]) continue outer;
        return true;
      }
      return false;
    };
    if (chunks.length === 0) return ['(nothing stored at all)'];
    return wanted.filter((text) => chunks.some((chunk) => contains(chunk, encoder.encode(text))));
  }, texts);
}

test('after sign-out the stored database holds no token, account field or child of the family; its notifications and records stay', async ({
  page,
}) => {
  const token = new Promise<string>((resolve) =>
    page.on('response', async (response) => {
      if (response.url().endsWith('/api/login') && response.ok())
        resolve(((await response.json()) as { data: { api_token: string } }).data.api_token);
    }),
  );
  await page.goto('./');
  const pushToken = await pushTokenOf(page);
  await signInThroughUi(page, DEMO_ACCOUNTS.parent);
  const apiToken = await token;

  // What the family's use leaves: a personal notification and a child's records.
  await untilListening(pushToken);
  await demoAdmin.sendPush({
    to: { username: DEMO_ACCOUNTS.parent.username },
    title: 'Entrevista con la tutora de Diego',
    message: 'Jueves 10:00',
    inner: { code: 0, modelId: null, data: null },
  });
  await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
  const picker = await openPicker(page, 'Anotaciones y asistencias', 'page-student-annotation');
  await openChildAnnotations(page, picker, 'Diego Quispe Mamani');

  const account = [
    apiToken,
    DEMO_ACCOUNTS.parent.name,
    'Orvanta\\Kelmar\\Models\\Father',
    'Diego Quispe Mamani',
    'Valeria Quispe Mamani',
    'diego.quispe@alumnos.pxlumera.example',
  ];
  // Kept by sign-out: the notification received and the child's annotations and absences.
  const kept = [
    'Entrevista con la tutora de Diego',
    'No presentó la tarea de sumas y restas.',
    'Matemáticas - 1° A',
  ];
  // The search does read what the app stores (the records are saved once they are shown).
  await expect
    .poll(() => storedTextsFound(page, [...account, ...kept], { leave: false }))
    .toEqual([...account, ...kept]);

  await page.goto('./');
  await expect(screenTitle(page, 'Novedades')).toBeVisible();
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Cerrar sesión');
  await expect(toast(page, 'Sesión Finalizada correctamente')).toBeVisible();
  // Signed out, the notification list still shows what this installation received.
  await openSideMenu(page);
  await chooseMenuEntry(page, 'Notificaciones');
  await expect(notificationRows(page).locator('h2')).toHaveText([
    'Entrevista con la tutora de Diego',
  ]);

  expect(await storedTextsFound(page, [...account, ...kept])).toEqual(kept);
});
