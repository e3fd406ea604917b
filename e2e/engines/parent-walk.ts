import { expect } from 'vitest';
import type { ConsoleEntry, EngineBrowser, EngineTab } from './driver';
import { APP_URL, type DemoStack } from './demo-stack';
import {
  answerAlert,
  chooseMenuEntry,
  fill,
  openSideMenu,
  poll,
  tap,
  texts,
  untilCount,
  untilScreen,
  untilShown,
  waitFor,
} from './screen';

/** What an engine must give the app, and the console errors it may print with the reason why. */
export interface EngineExpectations {
  /** The console's line naming the database storage of this engine. */
  readonly storage: RegExp;
  /** Console errors that are not the app's fault, each with the reason; any other fails the walk. */
  readonly toleratedErrors: readonly { readonly text: RegExp; readonly reason: string }[];
}

const PARENT = { username: 'maria.quispe', password: 'Quispe2026', name: 'María Quispe Mamani' };
const OTHER_PARENT = { username: 'ana.gutierrez', password: 'Gutierrez2026' };
const PARENT_ENTRIES = [
  'Novedades',
  'Compra de materiales',
  'Boletín de calificaciones',
  'Anotaciones y asistencias',
  'Notificaciones',
  'Cerrar sesión',
];
const SIGNED_OUT_ENTRIES = ['Novedades', 'Notificaciones', 'Iniciar sesión'];
const PUSH_TITLE = 'Reunión de padres';
const FEED_CARDS = 'page-news ion-card';
const ACCOUNT_CARD = 'ion-menu .account-card h2, ion-menu .account-card p';
/** The panel a tab shows while another tab holds the database (it shows before the app starts). */
const OWNER_PANEL = '#app-database-owner';
const MENU_ENTRIES = 'ion-menu[side="start"] ion-list ion-item:not([hidden]) ion-label';

/**
 * A parent's main walk through the web app, as one person makes it on one browser profile:
 * the feed, sign-in and synchronisation, the menu, a push stored and listed, a supply order
 * with a tick and its total, the annotations, the app kept for offline use and a reload
 * without a network, two tabs taking the database from each other, a restart of the browser
 * (now in dark mode) with everything kept, and sign-out followed by another family.
 */
export async function parentWalk(
  browser: EngineBrowser,
  stack: DemoStack,
  expected: EngineExpectations,
): Promise<void> {
  const tab = browser.tabs[0]!;

  await tab.goto(APP_URL);
  await untilCount(tab, FEED_CARDS, 10);
  await untilConsoleLine(browser, expected.storage);

  await signIn(tab, stack, PARENT);
  await openSideMenu(tab);
  expect(await texts(tab, MENU_ENTRIES)).toEqual(PARENT_ENTRIES);
  await signedInAs(tab, PARENT.name);
  await tap(tab, 'ion-menu[side="start"] ion-item', 'Notificaciones');
  await untilShown(tab, 'page-notifications', 'No hay notificaciones para mostrar.');

  await pushArrives(tab, stack);
  await chooseMenuEntry(tab, 'Notificaciones');
  await untilShown(tab, 'page-notifications ion-item', PUSH_TITLE);

  await orderWithATick(tab);
  await annotationsOpen(tab);

  await offlineReload(browser, stack, tab);

  await twoTabsTakeTurns(browser, tab);

  const restarted = await restartKeepsEverything(browser);
  await signOutThenAnotherFamily(restarted, stack);

  expectNoConsoleErrors(await browser.consoleEntries(), expected);
}

/** The browser closed and started again, now asking for dark colours: the app comes back signed in, with what it stored. */
async function restartKeepsEverything(browser: EngineBrowser): Promise<EngineTab> {
  await browser.restart({ dark: true });
  const tab = browser.tabs[0]!;
  await tab.goto(APP_URL);
  await untilCount(tab, FEED_CARDS, 10);
  expect(await tab.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
  // The title bars take the app's dark bar colour (colors.scss), not Ionic's bright primary.
  expect(
    await tab.evaluate(() => {
      const bar = document
        .querySelector('page-news ion-toolbar')
        ?.shadowRoot?.querySelector('.toolbar-background');
      return bar ? getComputedStyle(bar).backgroundColor : null;
    }),
  ).toBe('rgb(27, 42, 78)');
  await openSideMenu(tab);
  await signedInAs(tab, PARENT.name);
  await tap(tab, 'ion-menu[side="start"] ion-item', 'Notificaciones');
  await untilShown(tab, 'page-notifications ion-item', PUSH_TITLE);
  return tab;
}

/** Sign-out leaves the menu of nobody signed in; the next family sees its own children only. */
async function signOutThenAnotherFamily(tab: EngineTab, stack: DemoStack): Promise<void> {
  await chooseMenuEntry(tab, 'Cerrar sesión');
  await waitFor(
    tab,
    'the sign-out toast',
    (text: string) =>
      Array.from(document.querySelectorAll('ion-toast')).some(
        (toast) => (toast as unknown as { message: string }).message === text,
      ),
    ['Sesión Finalizada correctamente'],
  );
  await openSideMenu(tab);
  expect(await texts(tab, MENU_ENTRIES)).toEqual(SIGNED_OUT_ENTRIES);
  await tap(tab, 'ion-menu[side="start"] ion-item', 'Novedades');
  await signIn(tab, stack, OTHER_PARENT);
  await chooseMenuEntry(tab, 'Compra de materiales');
  await untilScreen(tab, 'Hijos inscritos');
  await waitFor(
    tab,
    "the other family's children",
    () =>
      document.querySelectorAll('page-student-request student-list ion-item[button]').length > 0,
    [],
  );
  expect(
    (await texts(tab, 'page-student-request student-list ion-item[button]')).join(' '),
  ).not.toContain('Quispe');
}

/** The side menu's card names the parent's account (the menu draws it a moment after it opens). */
async function signedInAs(tab: EngineTab, name: string): Promise<void> {
  await untilShown(tab, 'ion-menu .account-card h2', name);
  expect(await texts(tab, ACCOUNT_CARD)).toEqual([name, 'Padre de familia']);
}

async function signIn(
  tab: EngineTab,
  stack: DemoStack,
  account: { username: string; password: string },
): Promise<void> {
  await chooseMenuEntry(tab, 'Iniciar sesión');
  await untilScreen(tab, 'Iniciar sesión');
  await fill(tab, 'Nombre de usuario', account.username);
  await fill(tab, 'Contraseña', account.password);
  // One late set keeps the synchronisation screen, which opens without a transition and
  // finishes fast, up long enough to be seen.
  await stack.demo.admin.setFailure('academic_management', {
    mode: 'delay',
    delayMs: 2_000,
    times: 1,
  });
  await tap(tab, 'page-login ion-button', 'Iniciar sesión');
  await untilScreen(tab, 'Sincronizando');
  await untilScreen(tab, 'Novedades', 30_000);
  await untilCount(tab, FEED_CARDS, 10);
}

/** The push console's token for this browser's installation (it hands the same one again). */
async function pushToken(tab: EngineTab, stack: DemoStack): Promise<string> {
  const installation = await waitFor(
    tab,
    'a push installation',
    () => localStorage.getItem('px-lumera.push-installation'),
    [],
  );
  const response = await fetch(`${stack.demo.pushConsoleUrl}/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ installation }),
  });
  return ((await response.json()) as { token: string }).token;
}

async function pushArrives(tab: EngineTab, stack: DemoStack): Promise<void> {
  const token = await pushToken(tab, stack);
  // A message of a code nothing handles tells whether the app's event stream is open yet.
  await poll('the app listening to the push console', async () => {
    const probe = await stack.demo.admin.sendPush({
      to: { token },
      title: 'probe',
      message: 'probe',
      inner: { code: 1 },
    });
    return probe.delivered === 1;
  });
  await stack.demo.admin.sendPush({
    to: { token },
    title: PUSH_TITLE,
    message: 'El viernes a las 18:00 en el salón.',
    inner: { code: 0, modelId: null },
  });
  await answerAlert(tab, 'Notificación', 'No');
}

/** In the page: the order screen's rows as the parent reads them. */
function orderLines(): { ticked: boolean; subtotal: number; name: string }[] {
  return Array.from(
    document.querySelectorAll('page-equipment-request:not(.ion-page-hidden) .equipment-row'),
  ).map((row) => ({
    name: row.querySelector('.name')?.textContent?.trim() ?? '',
    ticked: (row.querySelector('ion-checkbox') as unknown as { checked: boolean }).checked,
    subtotal: Number(/(-?[\d.]+) USD/.exec(row.querySelector('.subtotal')?.textContent ?? '')?.[1]),
  }));
}

function shownTotal(): number | null {
  const text =
    document.querySelector('page-equipment-request:not(.ion-page-hidden) .total-row')
      ?.textContent ?? '';
  const match = /Total: (-?[\d.]+) USD/.exec(text);
  return match ? Number(match[1]) : null;
}

const cents = (amount: number): number => Math.round(amount * 100);

async function orderWithATick(tab: EngineTab): Promise<void> {
  await chooseMenuEntry(tab, 'Compra de materiales');
  await untilScreen(tab, 'Hijos inscritos');
  await tap(tab, 'page-student-request student-list ion-item[button]', 'Diego Quispe Mamani');
  await untilScreen(tab, 'Pedidos realizados');
  await waitFor(
    tab,
    'the order history',
    () =>
      document.querySelectorAll('page-historial-request .order-row').length > 0 &&
      !document.querySelector('ion-loading'),
    [],
  );
  const ordersBefore = (await texts(tab, 'page-historial-request .order-row')).length;

  await tap(tab, 'page-historial-request ion-header ion-buttons[slot="end"] ion-button');
  await untilScreen(tab, 'Solicitud de materiales');
  const before = await waitFor(tab, 'the total', shownTotal, []);
  const optional = (await tab.evaluate(orderLines)).find((line) => !line.ticked);
  expect(optional, 'an optional supply to tick').toBeDefined();
  await tap(
    tab,
    `page-equipment-request .equipment-row ion-checkbox[aria-label="${optional!.name}"]`,
  );
  const total = await poll('the new total', async () => {
    const now = await tab.evaluate(shownTotal);
    return now !== null && now !== before ? now : null;
  });
  const lines = await tab.evaluate(orderLines);
  const ticked = lines.find((line) => line.name === optional!.name)!;
  expect(ticked.ticked).toBe(true);
  expect(cents(total)).toBe(cents(before) + cents(ticked.subtotal));
  expect(cents(total)).toBe(
    lines.filter((line) => line.ticked).reduce((sum, line) => sum + cents(line.subtotal), 0),
  );

  await tap(tab, 'page-equipment-request ion-header ion-buttons[slot="end"] ion-button');
  await answerAlert(tab, '¿Realizar pedido?', 'Realizar');
  await answerAlert(tab, 'Pedido exitoso', 'OK');
  await untilScreen(tab, 'Pedidos realizados');
  await untilCount(tab, 'page-historial-request .order-row', ordersBefore + 1);
  await tap(tab, 'page-historial-request ion-back-button');
  await untilScreen(tab, 'Hijos inscritos');
}

async function annotationsOpen(tab: EngineTab): Promise<void> {
  await chooseMenuEntry(tab, 'Anotaciones y asistencias');
  await untilScreen(tab, 'Hijos inscritos');
  await tap(tab, 'page-student-annotation student-list ion-item[button]', 'Diego Quispe Mamani');
  await untilShown(tab, 'page-annotations .student h2', 'Diego Quispe Mamani');
  await tap(tab, 'page-annotations ion-item.type button', 'Conducta');
  await untilCount(tab, 'page-annotations ion-item.record', 2);
  expect(await texts(tab, 'page-annotations ion-item.type button[aria-expanded="true"]')).toEqual([
    'Conducta',
  ]);
}

/** Kept by the service worker, the app starts again without the network, signed in, with what it stored. */
async function offlineReload(
  browser: EngineBrowser,
  stack: DemoStack,
  tab: EngineTab,
): Promise<void> {
  await waitFor(
    tab,
    'the service worker in control',
    () => navigator.serviceWorker.controller !== null,
    [],
    30_000,
  );
  await waitFor(
    tab,
    'the app kept for offline use',
    async () => {
      for (const name of await caches.keys())
        if (await (await caches.open(name)).match(new URL('config.js', document.baseURI).href))
          return true;
      return false;
    },
    [],
    30_000,
  );
  if (browser.offline === 'network switch') await browser.setOffline(true);
  else await stack.stop();
  await tab.reload();
  await untilScreen(tab, 'Novedades');
  if (browser.offline === 'network switch') {
    await untilShown(tab, 'page-news', 'Contenido no disponible sin conexión');
  } else {
    // The network is there but the school's server is not: the feed says so.
    await answerAlert(tab, 'Servidor no disponible', 'Aceptar');
  }
  await chooseMenuEntry(tab, 'Notificaciones');
  await untilShown(tab, 'page-notifications ion-item', PUSH_TITLE);
  if (browser.offline === 'network switch') await browser.setOffline(false);
  else await stack.start();
}

/** A second tab takes the database over, then the first takes it back; both say so. */
async function twoTabsTakeTurns(browser: EngineBrowser, first: EngineTab): Promise<void> {
  await first.goto(APP_URL);
  await untilCount(first, FEED_CARDS, 10);
  const second = await browser.newTab();
  await second.bringToFront();
  await second.goto(APP_URL);
  await untilShown(second, OWNER_PANEL, 'La aplicación está abierta en otra pestaña');
  await tap(second, `${OWNER_PANEL} button`, 'Usar aquí');
  await untilCount(second, FEED_CARDS, 10);
  await untilShown(first, OWNER_PANEL, 'La aplicación se abrió en otra pestaña');

  await first.bringToFront();
  await tap(first, `${OWNER_PANEL} button`, 'Usar aquí');
  await untilCount(first, FEED_CARDS, 10);
  await untilShown(second, OWNER_PANEL, 'La aplicación se abrió en otra pestaña');
  await second.close();
  await openSideMenu(first);
  await signedInAs(first, PARENT.name);
  await tap(first, 'ion-menu[side="start"] ion-item', 'Novedades');
}

async function untilConsoleLine(browser: EngineBrowser, line: RegExp): Promise<void> {
  await poll(`the console line ${line}`, async () =>
    (await browser.consoleEntries()).some((entry) => line.test(entry.text)),
  );
}

function expectNoConsoleErrors(
  entries: readonly ConsoleEntry[],
  expected: EngineExpectations,
): void {
  const errors = entries.filter(
    (entry) =>
      entry.level === 'error' &&
      !expected.toleratedErrors.some((tolerated) => tolerated.text.test(entry.text)),
  );
  expect(errors.map((entry) => entry.text)).toEqual([]);
}
