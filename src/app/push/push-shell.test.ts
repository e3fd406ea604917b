import { Injector } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { ReplaySubject, Subject } from 'rxjs';
import { startDemoServer, type DemoServer } from '../../../server/src/demo-server';
import { signIn } from '../../../server/src/testing/demo-test-kit';
import { SIGNED_OUT_MENU_ROW } from '../../config/menu';
import { buildUrlServices, URL_SERVICES } from '../../config/url_services';
import { createStores, openTestDatabase, TestDatabase } from '../../../testing/test-database';
import { APP_INFO } from '../../platform/app-info';
import { APP_PLATFORM } from '../../platform/app-platform';
import { APP_BUILD_VERSION } from '../../platform/app-version';
import { BACK_BUTTON } from '../../platform/back-button';
import { ConnectionTracker } from '../../platform/connection-tracker';
import { SQL_DATABASE_OPENER } from '../../platform/database';
import { DEVICE_INFO } from '../../platform/device-info';
import { NETWORK_STATE } from '../../platform/network';
import { PUSH_MESSAGING, PushMessage, PushMessaging } from '../../platform/push-messaging';
import { SPLASH_SCREEN } from '../../platform/splash-screen';
import { STATUS_BAR } from '../../platform/status-bar';
import { AccountRecord } from '../../providers/app-storage/app-records';
import { FcmProvider } from '../../providers/fcm/fcm.provider';
import { FETCH } from '../../providers/http/fetch';
import { NewsProvider } from '../../providers/news/news.provider';
import { SyncProvider } from '../../providers/sync/sync.provider';
import { CLOCK, SYSTEM_CLOCK } from '../../utils/clock';
import { MyApp } from '../app.component';
import { AppNav, StackEntry } from '../app-nav';
import { AlertOptions, Dialogs } from '../dialogs';
import { ShellState } from '../shell-state';
import { PushServices } from './push-services';
import { FirebaseMessagingStandIn } from '../../../testing/firebase-messaging-stand-in';
import { SHELL_CLASSES } from '../../../testing/shell-classes';
import { PLATFORMS } from '../../../testing/sqlite-plugin-stand-in';
import {
  CapacitorPushMessaging,
  FirebaseMessagingPort,
} from '../../platform/push/capacitor-push-messaging';
import { SYNC_ON_REQUEST_ERROR, SYNC_ON_REQUEST_LOADING } from './sync-on-request';

// The shell with push messaging, on real SQLite against the demo server; the screen
// framework and the push-messaging service are stand-ins that record what they are asked.

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer({ host: '127.0.0.1', port: 0, sitePort: 0 });
});
afterAll(() => demo.close());
afterEach(async () => {
  vi.restoreAllMocks();
  await demo.admin.reset({ devices: true });
});

const UNIQUE_ID = 'shell-test-phone';

class FakePush implements PushMessaging {
  /** Replays what was sent before the shell subscribed, as the service does for a launching tap. */
  readonly messages = new ReplaySubject<PushMessage>();
  readonly refreshes = new Subject<string | null>();
  readonly messages$ = this.messages.asObservable();
  readonly tokenRefresh$ = this.refreshes.asObservable();
  constructor(private readonly token: string | null) {}
  async getToken(): Promise<string | null> {
    return this.token;
  }
}

interface RecordedAlert {
  readonly options: AlertOptions;
  tap(text: string): Promise<void>;
}

async function shell(
  options: {
    database?: TestDatabase;
    online?: boolean;
    token?: string | null;
    messaging?: PushMessaging;
  } = {},
) {
  const timeline: string[] = [];
  const alerts: RecordedAlert[] = [];
  const database = options.database ?? (await openTestDatabase());
  const network = new ConnectionTracker();
  network.assume(options.online === false ? 'none' : 'wifi');
  const push = new FakePush(options.token === undefined ? 'push-1' : options.token);
  const stack: StackEntry[] = [];
  const nav = {
    attach: () => undefined,
    setRoot: async (screen: StackEntry['screen'], params?: StackEntry['params']) => {
      timeline.push(`root:${screen}`);
      stack.splice(0, stack.length, { screen, params });
    },
    setPages: async (entries: readonly StackEntry[]) => {
      timeline.push(`pages:${entries.map((entry) => entry.screen).join(',')}`);
      stack.splice(0, stack.length, ...entries);
    },
    canGoBack: async () => stack.length > 1,
  };
  const dialogs = {
    preload: () => undefined,
    alert: async (alertOptions: AlertOptions) => {
      timeline.push(`alert:${alertOptions.title}`);
      alerts.push({
        options: alertOptions,
        tap: async (text: string) => {
          const button = alertOptions.buttons?.find(
            (candidate) => typeof candidate !== 'string' && candidate.text === text,
          );
          if (!button || typeof button === 'string') throw new Error(`No button ${text}`);
          await button.handler?.(undefined);
        },
      });
      return { onDidDismiss: () => new Promise(() => undefined) };
    },
    loading: (message: string) => {
      timeline.push(`loading:${message}`);
      return { dismiss: async () => void timeline.push('loading:dismissed') };
    },
    toast: async (message: string) => void timeline.push(`toast:${message}`),
  };
  const log: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  const fetchRecorded = async (url: string, init: RequestInit) => {
    timeline.push(`request:${new URL(url).pathname.split('/').pop()}`);
    return fetch(url, init);
  };
  const injector = Injector.create({
    providers: [
      ...SHELL_CLASSES,
      PushServices,
      FcmProvider,
      NewsProvider,
      SyncProvider,
      { provide: CLOCK, useValue: SYSTEM_CLOCK },
      { provide: AppNav, useValue: nav },
      { provide: Dialogs, useValue: dialogs },
      { provide: MenuController, useValue: { close: async () => undefined } },
      { provide: APP_PLATFORM, useValue: { name: 'web', ready: async () => undefined } },
      {
        provide: STATUS_BAR,
        useValue: { styleDefault: async () => undefined, setBackground: async () => undefined },
      },
      { provide: SPLASH_SCREEN, useValue: { hide: async () => void timeline.push('splash:hide') } },
      { provide: NETWORK_STATE, useValue: network },
      { provide: BACK_BUTTON, useValue: { register: () => undefined } },
      {
        provide: APP_INFO,
        useValue: {
          installedVersion: async () => APP_BUILD_VERSION,
          exitApp: async () => undefined,
        },
      },
      { provide: SQL_DATABASE_OPENER, useValue: { open: async () => database.db } },
      { provide: FETCH, useValue: fetchRecorded },
      { provide: URL_SERVICES, useValue: buildUrlServices(demo.apiUrl) },
      { provide: DEVICE_INFO, useValue: { uniqueId: async () => UNIQUE_ID } },
      { provide: PUSH_MESSAGING, useValue: options.messaging ?? push },
    ],
  });
  const stores = createStores(database.db);
  return {
    app: injector.get(MyApp),
    state: injector.get(ShellState),
    push,
    network,
    timeline,
    alerts,
    stack,
    log,
    database,
    stores,
    injector,
    screens: () => stack.map((entry) => entry.screen),
  };
}

/** A database holding a parent's account and the family's school data, as after sign-in. */
async function parentDatabase(): Promise<{ database: TestDatabase; account: AccountRecord }> {
  const account = await signIn(demo, 'maria.quispe', UNIQUE_ID);
  const database = await openTestDatabase();
  const { app, stores } = await shell({ database, token: null });
  await stores.appStorage.saveUser(account);
  await app.startUp();
  await app.syncData(account.entity_id, account.api_token);
  expect(await stores.erpStorage.getStudentsInformation()).not.toEqual([]);
  await demo.admin.clearRequests();
  return { database, account };
}

const tapped = (inner: object): PushMessage => ({
  tapped: true,
  title: 'Aviso',
  message: 'Hola',
  data: JSON.stringify(inner),
});
const inFront = (inner: object): PushMessage => ({ ...tapped(inner), tapped: false });

/** Waits until `count` registration attempts have ended (each logs one line) and gives their lines. */
async function attemptsLogged(log: string[], count: number): Promise<string[]> {
  const lines = () => log.filter((line) => line.startsWith('Push registration'));
  await vi.waitFor(() => expect(lines()).toHaveLength(count));
  return lines();
}

describe('push registration at start-up', () => {
  it('registers the device at the first start only, and not offline or without a token', async () => {
    const first = await shell();
    await first.app.startUp();
    expect(await attemptsLogged(first.log, 1)).toEqual(['Push registration: device registered']);
    const [request] = await demo.admin.requests('device');
    expect(JSON.parse(request.body!)).toEqual({ token: UNIQUE_ID, token_fcm: 'push-1' });
    expect(await first.stores.appStorage.getDevice()).toMatchObject({ token: UNIQUE_ID });

    const again = await shell({ database: first.database, token: 'push-2' });
    await again.app.startUp();
    again.push.refreshes.next('push-3');
    expect(await attemptsLogged(again.log, 2)).toEqual([
      'Push registration: already up to date',
      'Push registration: already up to date',
    ]);
    expect(await demo.admin.requests('device')).toHaveLength(1);
    expect(await demo.admin.requests('update_device_token')).toEqual([]);

    for (const [options, line] of [
      [{ online: false }, 'Push registration skipped: no connection'],
      [{ token: null }, 'Push registration skipped: no push token'],
    ] as const) {
      const skipped = await shell(options);
      await skipped.app.startUp();
      expect(await attemptsLogged(skipped.log, 1)).toEqual([line]);
      expect(await skipped.stores.appStorage.getDevice()).toBeNull();
    }
    expect(await demo.admin.requests('device')).toHaveLength(1);
  });

  it('drops a token refresh that comes offline, and registers with one that comes online', async () => {
    const { app, push, network, stores, log } = await shell({ token: null });
    await app.startUp();
    await attemptsLogged(log, 1);
    network.record('none');
    push.refreshes.next('push-offline');
    await attemptsLogged(log, 2);
    expect(await demo.admin.requests('device')).toEqual([]);

    network.record('wifi');
    push.refreshes.next('push-online');
    expect((await attemptsLogged(log, 3)).at(-1)).toBe('Push registration: device registered');
    const requests = await demo.admin.requests('device');
    expect(requests.map((request) => JSON.parse(request.body!).token_fcm)).toEqual(['push-online']);
    expect(await stores.appStorage.getDevice()).toMatchObject({ token: UNIQUE_ID });
  });
});

describe('push registration with Firebase Cloud Messaging on the phone', () => {
  it.each(PLATFORMS)(
    '%s: registers the FCM token, and a token that comes later as tokenReceived, once',
    async (platform) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // iOS before its APNs token reached Firebase, Android before Firebase could give one: no token at start.
      const firebase = new FirebaseMessagingStandIn({
        platform,
        permission: 'granted',
        token: null,
        apnsRegistered: false,
      });
      const messaging = new CapacitorPushMessaging(
        async () => ({ plugin: firebase as unknown as FirebaseMessagingPort }),
        platform,
      );
      const { app, log } = await shell({ messaging });
      await app.startUp();
      expect(await attemptsLogged(log, 1)).toEqual(['Push registration skipped: no push token']);
      firebase.phoneGetsToken('fcm-from-firebase');
      firebase.phoneGetsToken('fcm-from-firebase');
      expect(await attemptsLogged(log, 2)).toContain('Push registration: device registered');
      const requests = await demo.admin.requests('device');
      expect(requests.map((request) => JSON.parse(request.body!))).toEqual([
        { token: UNIQUE_ID, token_fcm: 'fcm-from-firebase' },
      ]);
    },
  );
});

describe('a tapped notification that launches the app', () => {
  it('signed out: its screens stay in front of the first-screen choice, and the splash goes', async () => {
    const { app, push, timeline, screens, state, stores } = await shell();
    push.messages.next(tapped({ code: 0, modelId: null, data: null }));
    await app.startUp();
    await vi.waitFor(() => expect(screens()).toEqual(['NotificationsPage', 'NotificationPage']));
    expect(state.default_notification_flag).toBe(true);
    // Whichever came first, the feed never covers the notification.
    expect(timeline.lastIndexOf('root:NewsPage')).toBeLessThan(
      timeline.indexOf('pages:NotificationsPage,NotificationPage'),
    );
    expect(timeline).toContain('splash:hide');
    expect(await stores.storage.getNotifications()).toHaveLength(1);
  });

  it('a parent online: the annotations opened during the price refresh are not replaced by the feed', async () => {
    const { database } = await parentDatabase();
    await demo.admin.setFailure('equipment_prices', { mode: 'delay', delayMs: 600 });
    const { app, push, timeline, screens, state } = await shell({ database });
    push.messages.next(tapped({ code: 3, modelId: 101 }));
    // Start-up ends with the first-screen choice, after the price refresh.
    await app.startUp();
    expect(screens()).toEqual(['StudentAnnotationPage', 'AnnotationsPage']);
    expect(state.parent_notification_flag).toBe(true);
    expect(timeline).not.toContain('root:NewsPage');
    expect(timeline.indexOf('pages:StudentAnnotationPage,AnnotationsPage')).toBeLessThan(
      timeline.indexOf('splash:hide'),
    );
  });
});

describe('a sign-in cut short before its first synchronisation committed', () => {
  it('holds a tapped annotation until the school data are in, then opens the child', async () => {
    const account = await signIn(demo, 'maria.quispe', UNIQUE_ID);
    const database = await openTestDatabase();
    await createStores(database.db).appStorage.saveUser(account);
    const { app, push, timeline, screens, state, stores, injector } = await shell({ database });
    push.messages.next(tapped({ code: 3, modelId: 101 }));
    await app.startUp();
    // Looked up now, Diego would not be found in the empty school data.
    await vi.waitFor(() => expect(screens()).toEqual(['SyncPage']));
    expect(timeline).not.toContain('request:annotation');

    // As the synchronisation screen does once the school data are stored.
    await injector.get(SyncProvider).syncData(account.entity_id, account.api_token);
    state.schoolDataReady();
    await vi.waitFor(() => expect(screens()).toEqual(['StudentAnnotationPage', 'AnnotationsPage']));
    expect(await stores.erpStorage.hasSynchronised()).toBe(true);
  });
});

describe('UPDATE received in front', () => {
  it('re-synchronises the stored account with its loading text', async () => {
    const { database, account } = await parentDatabase();
    const { app, push, timeline, stores } = await shell({ database });
    await app.startUp();
    await stores.erpStorage.clearErpTables();
    timeline.length = 0;

    push.messages.next(inFront({ code: 666 }));
    await vi.waitFor(() => expect(timeline).toContain('loading:dismissed'));
    expect(timeline[0]).toBe(`loading:${SYNC_ON_REQUEST_LOADING}`);
    expect(timeline.filter((entry) => entry.startsWith('request:'))).toHaveLength(8);
    const [grades] = await demo.admin.requests('grades');
    expect(grades.body).toBe(String(account.entity_id));
    expect(grades.bearer).toBe('valid');
    expect(
      (await stores.erpStorage.getStudentsInformation()).map((student) => student.name),
    ).toContain('Diego Quispe Mamani');
  });

  it('signs out after "Aceptar" when the synchronisation fails, keeping the school data until then', async () => {
    const { database } = await parentDatabase();
    const { app, push, timeline, alerts, state, stores } = await shell({ database });
    await app.startUp();
    await demo.admin.setFailure('grades', { mode: 'http-500' });
    timeline.length = 0;

    push.messages.next(inFront({ code: 666 }));
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(timeline[0]).toBe(`loading:${SYNC_ON_REQUEST_LOADING}`);
    expect(timeline.slice(-2)).toEqual(['loading:dismissed', 'alert:Error']);
    expect(alerts[0].options).toMatchObject({ ...SYNC_ON_REQUEST_ERROR, dismissOnBackdrop: false });
    expect(state.logged()).toBe(true);
    expect(await stores.erpStorage.getStudentsInformation()).not.toEqual([]);

    await alerts[0].tap('Aceptar');
    await vi.waitFor(() =>
      expect(timeline.slice(-2)).toEqual([
        'root:NewsPage',
        'toast:Sesión Finalizada correctamente',
      ]),
    );
    expect(state.logged()).toBe(false);
    expect(state.menuConfig()).toBe(SIGNED_OUT_MENU_ROW);
    expect(await stores.storage.getUser()).toBeNull();
  });
});
