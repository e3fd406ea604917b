import { Injector } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { startDemoServer, type DemoServer } from '../../../server/src/demo-server';
import { buildUrlServices, URL_SERVICES } from '../../config/url_services';
import { createStores, openTestDatabase } from '../../../testing/test-database';
import { PushMessage } from '../../platform/push-messaging';
import { SCHOOL_DATA } from '../../../testing/school-data-fixtures';
import { FETCH } from '../../providers/http/fetch';
import { HttpProvider } from '../../providers/http/http.provider';
import { NewsProvider } from '../../providers/news/news.provider';
import type { StackEntry } from '../app-nav';
import { dispatchPush } from './dispatch';

let demo: DemoServer;
let news: NewsProvider;
beforeAll(async () => {
  demo = await startDemoServer({ host: '127.0.0.1', port: 0, sitePort: 0 });
  news = Injector.create({
    providers: [
      NewsProvider,
      HttpProvider,
      { provide: FETCH, useValue: globalThis.fetch.bind(globalThis) },
      { provide: URL_SERVICES, useValue: buildUrlServices(demo.apiUrl) },
    ],
  }).get(NewsProvider);
});
afterAll(() => demo.close());

const ACCOUNT = {
  id: 7,
  name: 'Rosa Rojas',
  entity_type: 'Father',
  entity_id: 31,
  api_token: 'token-31',
  user_type: 0,
};

interface Alert {
  readonly title: string;
  readonly message: string;
  readonly buttons: AlertButton[];
}

/** Dispatch on a real store holding SCHOOL_DATA's students (20 Luis Rojas E-20, 21 Sara Rojas E-21), news from the demo server. */
async function dispatcher(options: { account?: boolean; gated?: boolean } = {}) {
  const database = await openTestDatabase();
  const stores = createStores(database.db);
  await stores.erpStorage.saveDataFromErp(SCHOOL_DATA);
  if (options.account) await stores.appStorage.saveUser(ACCOUNT);
  const stack: StackEntry[] = [];
  const alerts: Alert[] = [];
  const syncs: [number, string][] = [];
  const state = {
    default_notification_flag: false,
    parent_notification_flag: false,
    gated: () => options.gated === true,
  };
  const services = {
    storage: stores.storage,
    erpStorage: stores.erpStorage,
    news,
    state,
    nav: {
      setPages: async (entries: readonly StackEntry[]) =>
        void stack.splice(0, stack.length, ...entries),
      setRoot: async (screen: StackEntry['screen'], params?: StackEntry['params']) =>
        void stack.splice(0, stack.length, { screen, params }),
    },
    alert: async (title: string, message: string, buttons: AlertButton[]) =>
      void alerts.push({ title, message, buttons }),
    syncData: async (entity_id: number, api_token: string) =>
      void syncs.push([entity_id, api_token]),
  };
  const flags = () => ({
    default: state.default_notification_flag,
    parent: state.parent_notification_flag,
  });
  const screens = () => stack.map((entry) => entry.screen);
  /** The alert's button as Ionic calls it; what "Si" starts goes on after the alert has closed. */
  const tap = async (text: string) => {
    const button = alerts.at(-1)!.buttons.find((candidate) => candidate.text === text)!;
    await button.handler?.(undefined);
  };
  return {
    dispatch: (message: PushMessage) => dispatchPush(message, services),
    stores,
    database,
    stack,
    screens,
    alerts,
    syncs,
    flags,
    tap,
  };
}

const push = (inner: object, tapped: boolean): PushMessage => ({
  tapped,
  title: 'Reunión de padres',
  message: '<p>El viernes a las 18:00</p>',
  data: JSON.stringify(inner),
});

type Flag = 'default' | 'parent';

// code × tapped or in front × record found or not. `question` is the alert asked in front;
// `screens` and `flag` what a tapped message, or "Si", leads to.
const TABLE: [string, object, boolean, [string, string] | null, string[], Flag | null][] = [
  [
    'NOTIFICATION tapped',
    { code: 0, modelId: null, data: null },
    true,
    null,
    ['NotificationsPage', 'NotificationPage'],
    'default',
  ],
  [
    'NOTIFICATION in front',
    { code: 0, modelId: null, data: '/storage/notifications/aviso-1.png' },
    false,
    ['Notificación', 'Nueva notificación recibida, ¿Ver notificación?'],
    ['NotificationsPage', 'NotificationPage'],
    'default',
  ],
  ['NEW tapped, found', { code: 2, modelId: 36 }, true, null, ['NewsPage', 'NewPage'], 'default'],
  [
    'NEW in front, found',
    { code: 2, modelId: 36 },
    false,
    ['Novedad', 'Nueva novedad recibida, ¿Ver novedad?'],
    ['NewsPage', 'NewPage'],
    'default',
  ],
  ['NEW tapped, not found', { code: 2, modelId: 9999 }, true, null, [], null],
  ['NEW in front, not found', { code: 2, modelId: 9999 }, false, null, [], null],
  [
    'ANNOTATION tapped, found',
    { code: 3, modelId: 20 },
    true,
    null,
    ['StudentAnnotationPage', 'AnnotationsPage'],
    'parent',
  ],
  [
    'ANNOTATION in front, found',
    { code: 3, modelId: 20 },
    false,
    ['Anotación', 'El alumno Luis Rojas tiene una anotación, ¿Ver anotación?'],
    ['StudentAnnotationPage', 'AnnotationsPage'],
    'parent',
  ],
  [
    'ABSENCE in front, found',
    { code: 4, modelId: '21' },
    false,
    ['Anotación', 'El alumno Sara Rojas tiene una anotación, ¿Ver anotación?'],
    ['StudentAnnotationPage', 'AnnotationsPage'],
    'parent',
  ],
  ['ANNOTATION tapped, not found', { code: 3, modelId: 99 }, true, null, [], null],
  ['ABSENCE in front, not found', { code: 4, modelId: 99 }, false, null, [], null],
  [
    'REPORT tapped, not even stored',
    { code: 5, modelId: 'E-99' },
    true,
    null,
    ['StudentReportPage'],
    'parent',
  ],
  [
    'REPORT in front, found by erp_code',
    { code: 5, modelId: 'E-21' },
    false,
    ['Notas', 'El boletin de notas del alumno Sara Rojas está disponible, ¿Ver boletín?'],
    ['StudentReportPage'],
    'parent',
  ],
  ['REPORT in front, a local id is no erp_code', { code: 5, modelId: 21 }, false, null, [], null],
  ['MESSAGE', { code: 1, modelId: 20 }, false, null, [], null],
  ['a code given as text', { code: '0' }, true, null, [], null],
];

describe('dispatchPush', () => {
  it.each(TABLE)('%s', async (_case, inner, tapped, question, screens, flag) => {
    const { dispatch, alerts, screens: shown, flags, tap } = await dispatcher();
    await dispatch(push(inner, tapped));
    if (question) {
      expect(alerts.map((alert) => [alert.title, alert.message])).toEqual([question]);
      expect(alerts[0].buttons.map((button) => button.text)).toEqual(['Si', 'No']);
      expect(shown()).toEqual([]);
      expect(flags()).toEqual({ default: false, parent: false });
      await tap('Si');
      await vi.waitFor(() => expect(shown()).toEqual(screens));
    } else {
      expect(alerts).toEqual([]);
    }
    expect(shown()).toEqual(screens);
    expect(flags()).toEqual({ default: flag === 'default', parent: flag === 'parent' });
  });

  it('hands each screen its record: the stored notification, the fetched item, the student, the code', async () => {
    const { dispatch, stack, stores } = await dispatcher();
    await dispatch(push({ code: 0, modelId: null, data: null }, true));
    const [stored] = await stores.storage.getNotifications();
    expect(stored).toEqual({
      id: 1,
      code: 0,
      title: 'Reunión de padres',
      message: '<p>El viernes a las 18:00</p>',
      url: null,
    });
    // The detail gets the record as built, without the id the table gave it.
    expect(stack[1].params).toEqual({
      notification: {
        code: 0,
        title: 'Reunión de padres',
        message: '<p>El viernes a las 18:00</p>',
        url: null,
      },
    });
    expect(stack[0].params).toBeUndefined();

    await dispatch(push({ code: 2, modelId: 36 }, true));
    expect(stack[1].params).toMatchObject({
      new_item: { id: 36, title: 'Cierre de la gestión y entrega de libretas' },
    });

    await dispatch(push({ code: 3, modelId: 20 }, true));
    expect(stack[1].params).toEqual({
      student: {
        id: 20,
        erp_code: 'E-20',
        name: 'Luis Rojas',
        grade: 'Primero',
        parallel: 'A',
        price_list_id: 1,
      },
    });

    await dispatch(push({ code: 5, modelId: 'A-17' }, true));
    expect(stack).toEqual([{ screen: 'StudentReportPage', params: { erp_code: 'A-17' } }]);
  });

  it('keeps a general notification answered "No" in the list, opening nothing', async () => {
    const { dispatch, tap, screens, flags, stores } = await dispatcher();
    await dispatch(
      push({ code: 0, modelId: null, data: '/storage/notifications/aviso-1.png' }, false),
    );
    await tap('No');
    expect(screens()).toEqual([]);
    expect(flags()).toEqual({ default: false, parent: false });
    expect(await stores.storage.getNotifications()).toMatchObject([
      { url: '/storage/notifications/aviso-1.png' },
    ]);
  });

  it.each([true, false])(
    'opens and asks nothing when the notification cannot be stored (tapped: %s)',
    async (tapped) => {
      const { dispatch, database, alerts, screens, flags } = await dispatcher();
      database.faults.plan = { failStatement: () => true };
      await dispatch(push({ code: 0, modelId: null, data: null }, tapped));
      expect(alerts).toEqual([]);
      expect(screens()).toEqual([]);
      expect(flags()).toEqual({ default: false, parent: false });
    },
  );

  it.each([
    ['in front with a stored account: synchronises it', true, false, [[31, 'token-31']]],
    ['tapped: nothing', true, true, []],
    ['with no stored account: nothing', false, false, []],
  ] as const)('UPDATE %s', async (_case, account, tapped, expected) => {
    const { dispatch, syncs, alerts, screens } = await dispatcher({ account });
    await dispatch(push({ code: 666 }, tapped));
    expect(syncs).toEqual(expected);
    expect(alerts).toEqual([]);
    expect(screens()).toEqual([]);
  });

  it.each([
    ['missing', { tapped: true, title: 'Aviso', message: 'Hola' }],
    ['not JSON', { tapped: false, title: 'Aviso', message: 'Hola', data: '{"code": 0' }],
    ['JSON text that is no object', { tapped: true, title: 'Aviso', message: 'Hola', data: '"0"' }],
  ])('ignores a message whose data is %s, storing nothing', async (_case, message) => {
    const { dispatch, alerts, screens, stores } = await dispatcher();
    await expect(dispatch(message)).resolves.toBeUndefined();
    expect(alerts).toEqual([]);
    expect(screens()).toEqual([]);
    expect(await stores.storage.getNotifications()).toEqual([]);
  });

  it('opens and asks nothing once the version gate has locked the app, but still keeps the notification', async () => {
    const { dispatch, alerts, screens, flags, stores, syncs } = await dispatcher({
      gated: true,
      account: true,
    });
    await dispatch(push({ code: 0, modelId: null, data: null }, true));
    await dispatch(push({ code: 3, modelId: 20 }, false));
    await dispatch(push({ code: 666 }, false));
    expect(alerts).toEqual([]);
    expect(screens()).toEqual([]);
    expect(syncs).toEqual([]);
    expect(flags()).toEqual({ default: false, parent: false });
    expect(await stores.storage.getNotifications()).toHaveLength(1);
  });
});
