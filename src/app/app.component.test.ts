import { Injector, Provider } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { startDemoServer, type DemoServer } from '../../server/src/demo-server';
import { signIn } from '../../server/src/testing/demo-test-kit';
import { MENU_CONFIG, SIGNED_OUT_MENU_ROW } from '../config/menu';
import { checkSettings, SETTINGS_CHECK } from '../config/settings';
import { buildUrlServices, URL_SERVICES } from '../config/url_services';
import { expectConsoleError } from '../../testing/console-errors';
import {
  accountsIn,
  fileWithAccount,
  phone,
  PLATFORMS,
  pluginOn,
} from '../../testing/sqlite-plugin-stand-in';
import { createStores, openTestDatabase, TestDatabase } from '../../testing/test-database';
import { APP_INFO } from '../platform/app-info';
import { APP_PLATFORM } from '../platform/app-platform';
import { APP_BUILD_VERSION } from '../platform/app-version';
import { BACK_BUTTON } from '../platform/back-button';
import { ConnectionTracker } from '../platform/connection-tracker';
import { SQL_DATABASE_OPENER, SqlDatabaseOpener } from '../platform/database';
import { CapacitorSqlDatabaseOpener } from '../platform/database/device/capacitor-sql-database';
import { EARLIER_DATABASE_FOLDER } from '../platform/database/device/device-database-file';
import { NETWORK_STATE } from '../platform/network';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { AccountRecord } from '../providers/app-storage/app-records';
import { FETCH } from '../providers/http/fetch';
import { ShareProvider } from '../providers/share/share.provider';
import { VersionProvider } from '../providers/version/version.provider';
import { CLOCK, SYSTEM_CLOCK } from '../utils/clock';
import {
  MyApp,
  ACCOUNT_FAILURE_TEXT,
  DATABASE_FAILURE_TEXT,
  SETTINGS_FAILURE_TEXT,
} from './app.component';
import { AppNav, StackEntry } from './app-nav';
import { AlertOptions, Dialogs } from './dialogs';
import { EventBus } from './event-bus';
import { ScreenName } from './screens';
import { ShellState } from './shell-state';
import { OFFLINE_TOAST, RECONNECTED_TOAST } from './start-up/connectivity';
import { DATABASE_KEY_LOST_TEXT } from './start-up/database-key-recovery';
import { SHELL_CLASSES } from '../../testing/shell-classes';
import { SCHOOL_DATA } from '../../testing/school-data-fixtures';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer({ host: '127.0.0.1', port: 0, sitePort: 0 });
});
afterAll(() => demo.close());
afterEach(() => demo.admin.reset());

/** What the shell did, in order: requests and replies, screens, splash, menu, toasts, alerts. */
type Timeline = string[];

class FakeNav {
  stack: ScreenName[] = [];
  constructor(private readonly timeline: Timeline) {}
  attach(): void {}
  async setRoot(screen: ScreenName): Promise<void> {
    this.timeline.push(`root:${screen}`);
    this.stack = [screen];
  }
  async push(screen: ScreenName): Promise<void> {
    this.stack.push(screen);
  }
  async setPages(entries: readonly StackEntry[]): Promise<void> {
    this.stack = entries.map((entry) => entry.screen);
  }
  async pop(): Promise<void> {
    this.timeline.push('pop');
    this.stack.pop();
  }
  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }
}

class FakeAlert {
  private closed!: () => void;
  readonly dismissed = new Promise<void>((resolve) => (this.closed = resolve));
  constructor(readonly options: AlertOptions) {}
  onDidDismiss(): Promise<void> {
    return this.dismissed;
  }
  /** Taps a button by its text, as the alert does: run its handler, then close. */
  async tap(text: string): Promise<void> {
    const button = this.options.buttons?.find(
      (candidate) => typeof candidate !== 'string' && candidate.text === text,
    );
    if (!button || typeof button === 'string') throw new Error(`No button ${text}`);
    await button.handler?.(undefined);
    this.closed();
  }
}

class FakeDialogs {
  readonly alerts: FakeAlert[] = [];
  constructor(private readonly timeline: Timeline) {}
  preload(): void {}
  async alert(options: AlertOptions): Promise<FakeAlert> {
    this.timeline.push(`alert:${options.title}`);
    const alert = new FakeAlert(options);
    this.alerts.push(alert);
    return alert;
  }
  async toast(message: string, position: string, duration: number): Promise<void> {
    this.timeline.push(`toast:${message}:${position}:${duration}`);
  }
}

/**
 * Lets the promise chains already under way run to their end. Only for work that waits on
 * no timer and no request (the back action on the faked screen framework, a screen the
 * version lock refuses); whatever waits on those is awaited by its outcome.
 */
const drained = () => new Promise((resolve) => setImmediate(resolve));

interface Shell {
  app: MyApp;
  state: ShellState;
  timeline: Timeline;
  nav: FakeNav;
  dialogs: FakeDialogs;
  network: ConnectionTracker;
  pressBack: () => Promise<void>;
  exitApp: ReturnType<typeof vi.fn>;
  share: ShareProvider;
  events: EventBus;
  log: string[];
  database: TestDatabase;
  injector: Injector;
}

interface ShellOptions {
  online?: boolean;
  opener?: SqlDatabaseOpener;
  database?: TestDatabase;
  providers?: Provider[];
}

/** The shell on real SQLite against the demo server, with the screen framework and the device faked. */
async function shell(options: ShellOptions = {}): Promise<Shell> {
  const timeline: Timeline = [];
  const log: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
  // Error lines go to the log too, and on to the check that fails a test on one it did not expect.
  const printError = console.error;
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    log.push(String(args[0]));
    printError(...args);
  });
  const database = options.database ?? (await openTestDatabase());
  const opener: SqlDatabaseOpener = options.opener ?? {
    open: async () => {
      timeline.push('database:open');
      return database.db;
    },
  };
  const network = new ConnectionTracker();
  network.assume(options.online === false ? 'none' : 'wifi');
  const nav = new FakeNav(timeline);
  const dialogs = new FakeDialogs(timeline);
  let backHandler: () => void = () => undefined;
  const exitApp = vi.fn(async () => undefined);
  const recordingFetch = async (url: string, init: RequestInit): Promise<Response> => {
    const endpoint = new URL(url).pathname.split('/').pop();
    timeline.push(`request:${endpoint}`);
    const response = await fetch(url, init);
    timeline.push(`reply:${endpoint}`);
    return response;
  };
  const injector = Injector.create({
    providers: [
      ...SHELL_CLASSES,
      { provide: CLOCK, useValue: SYSTEM_CLOCK },
      { provide: AppNav, useValue: nav },
      { provide: Dialogs, useValue: dialogs },
      {
        provide: MenuController,
        useValue: { close: async () => void timeline.push('menu:close') },
      },
      { provide: APP_PLATFORM, useValue: { name: 'web', ready: async () => undefined } },
      {
        provide: STATUS_BAR,
        useValue: { styleDefault: async () => undefined, setBackground: async () => undefined },
      },
      { provide: SPLASH_SCREEN, useValue: { hide: async () => void timeline.push('splash:hide') } },
      { provide: NETWORK_STATE, useValue: network },
      {
        provide: BACK_BUTTON,
        useValue: { register: (handler: () => void) => (backHandler = handler) },
      },
      { provide: APP_INFO, useValue: { installedVersion: async () => APP_BUILD_VERSION, exitApp } },
      { provide: SQL_DATABASE_OPENER, useValue: opener },
      { provide: FETCH, useValue: recordingFetch },
      { provide: URL_SERVICES, useValue: buildUrlServices(demo.apiUrl) },
      ...(options.providers ?? []),
    ],
  });
  return {
    app: injector.get(MyApp),
    state: injector.get(ShellState),
    timeline,
    nav,
    dialogs,
    network,
    pressBack: async () => {
      backHandler();
      await drained();
    },
    exitApp,
    share: injector.get(ShareProvider),
    events: injector.get(EventBus),
    log,
    database,
    injector,
  };
}

afterEach(() => vi.restoreAllMocks());

/**
 * A database holding the account that `username` gets from the demo server, with `user_type`
 * overridden when given, and school data as a committed synchronisation leaves them, unless
 * the sign-in was `unfinished` (cut short before its first synchronisation committed).
 */
async function databaseWithAccount(
  username: string,
  user_type?: number | null,
  { unfinished = false } = {},
): Promise<{ database: TestDatabase; account: AccountRecord }> {
  const signedIn = await signIn(demo, username);
  const account: AccountRecord = {
    ...signedIn,
    user_type: user_type === undefined ? signedIn.user_type : user_type,
  };
  const database = await openTestDatabase();
  const stores = createStores(database.db);
  await stores.appStorage.saveUser(account);
  if (!unfinished) await stores.erpStorage.saveDataFromErp(SCHOOL_DATA);
  return { database, account };
}

async function storedPriceCount(database: TestDatabase): Promise<number> {
  const result = await database.db.executeSql('SELECT COUNT(*) AS n FROM equipment_price_lists');
  return result.rows.item(0)['n'] as number;
}

/** Online, the version check comes first and alone. */
const VERSION_CHECK = ['request:app_last_version', 'reply:app_last_version'];
const afterVersionCheck = (timeline: Timeline): Timeline => {
  expect(timeline.slice(0, 2)).toEqual(VERSION_CHECK);
  return timeline.slice(2);
};

describe('MyApp start-up', () => {
  it('starts signed out on the news feed: the version check answered first, then database and feed, and only then the splash goes', async () => {
    const { app, timeline, state, log } = await shell();
    await app.startUp();

    expect(timeline).toEqual([...VERSION_CHECK, 'database:open', 'root:NewsPage', 'splash:hide']);
    expect(log).toContain('The database was created');
    expect(state.logged()).toBe(false);
    expect(state.menuConfig()).toBe(SIGNED_OUT_MENU_ROW);
  });

  it('starts offline without asking for the version', async () => {
    const { app, timeline } = await shell({ online: false });
    await app.startUp();
    expect(timeline).toEqual(['database:open', 'root:NewsPage', 'splash:hide']);
  });

  it.each([
    ['answers with an error', { mode: 'http-500' }],
    ['answers with something that is not JSON', { mode: 'not-json' }],
  ] as const)('starts normally when the version server %s', async (_case, failure) => {
    await demo.admin.setFailure('app_last_version', failure);
    const { app, timeline } = await shell();
    await app.startUp();
    expect(timeline).toEqual([...VERSION_CHECK, 'database:open', 'root:NewsPage', 'splash:hide']);
  });

  it.each([
    ['9.9.9', 'signed out', null],
    ['0.0.1', 'signed out', null],
    ['9.9.9', 'a parent', 'maria.quispe'],
    ['9.9.9', 'a sign-in to resume', 'unfinished'],
  ] as const)(
    'shows only the update screen when %s is published (%s): no database, no push, menu locked, back button installed',
    async (published, _who, stored) => {
      await demo.admin.setVersions({ apk_version: published });
      // A late reply: nothing of start-up goes on meanwhile.
      await demo.admin.setFailure('app_last_version', { mode: 'delay', delayMs: 200, times: 1 });
      const database =
        stored === null
          ? undefined
          : (
              await databaseWithAccount('maria.quispe', undefined, {
                unfinished: stored === 'unfinished',
              })
            ).database;
      const { app, timeline, state, nav, dialogs, pressBack, log } = await shell({ database });
      await app.startUp();

      await vi.waitFor(() =>
        expect(timeline).toEqual([
          ...VERSION_CHECK,
          'menu:close',
          'root:VersionPage',
          'splash:hide',
        ]),
      );
      expect(log).not.toContain('The database was created');
      expect(await demo.admin.requests('device')).toEqual([]);
      expect(nav.stack).toEqual(['VersionPage']);
      expect(state.gated()).toBe(true);
      expect(state.logged()).toBe(false);
      expect(app.menuDisabled()).toBe(true);
      await pressBack();
      expect(dialogs.alerts.map((alert) => alert.options.title)).toEqual([
        'Salir de la aplicación',
      ]);

      // Nothing brings the app back from the update screen, not even a sign-out.
      await app.gotoLogout();
      app.gotoNewsPage();
      await drained();
      expect(nav.stack).toEqual(['VersionPage']);
    },
  );

  it.each([
    ['whose refresh succeeds', null, true],
    ['whose refresh fails', { mode: 'http-500' }, false],
    ['whose refresh brings no list', { mode: 'code-minus-one' }, false],
  ] as const)(
    'starts a stored parent account %s on the feed after the price refresh',
    async (_case, failure, refreshed) => {
      const { database, account } = await databaseWithAccount('maria.quispe');
      await createStores(database.db).storage.saveEquipmentPrice([
        { id: 1, price_list_id: 1, product_id: 1, price: 9 },
      ]);
      if (failure) await demo.admin.setFailure('equipment_prices', failure);
      const { app, timeline, state, share, log } = await shell({ database });
      await app.startUp();

      expect(timeline).toEqual([
        ...VERSION_CHECK,
        'database:open',
        'request:equipment_prices',
        'reply:equipment_prices',
        'root:NewsPage',
        'splash:hide',
      ]);
      const [request] = await demo.admin.requests('equipment_prices');
      expect(request.body).toBe('501');
      expect(request.bearer).toBe('valid');
      expect(state.user()).toEqual(account);
      expect(state.menuConfig()).toBe(MENU_CONFIG[0]);
      expect(share.isPriceUpdated()).toBe(refreshed);
      expect(log.includes('Saving updated equipment prices')).toBe(refreshed);
      if (refreshed) expect(await storedPriceCount(database)).toBeGreaterThan(1);
      else expect(await storedPriceCount(database)).toBe(1);
    },
  );

  it.each([
    ['an employee', 'lucia.fernandez', undefined, true, 1],
    ['a student', 'valeria.quispe', undefined, true, 3],
    ['a parent offline', 'maria.quispe', undefined, false, 0],
  ] as const)(
    'starts %s on the feed at once, without a price refresh',
    async (_case, username, userType, online, row) => {
      const { database } = await databaseWithAccount(username, userType);
      const { app, timeline, state } = await shell({ database, online });
      await app.startUp();
      expect(timeline.filter((entry) => entry.includes('equipment_prices'))).toEqual([]);
      expect(timeline).toEqual([
        ...(online ? VERSION_CHECK : []),
        'database:open',
        'root:NewsPage',
        'splash:hide',
      ]);
      expect(state.menuConfig()).toBe(MENU_CONFIG[row]);
    },
  );

  it.each([
    ['a parent online', 'maria.quispe', true],
    ['an employee offline', 'lucia.fernandez', false],
  ] as const)(
    'resumes the cut-short sign-in of %s on the synchronisation screen, with no price refresh first',
    async (_case, username, online) => {
      const { database, account } = await databaseWithAccount(username, undefined, {
        unfinished: true,
      });
      const { app, timeline, state, log } = await shell({ database, online });
      await app.startUp();
      expect(timeline).toEqual([
        ...(online ? VERSION_CHECK : []),
        'database:open',
        'root:SyncPage',
        'splash:hide',
      ]);
      expect(await demo.admin.requests('equipment_prices')).toEqual([]);
      expect(state.user()).toEqual(account);
      expect(log).toContain('Resuming a sign-in whose first synchronisation did not finish');
    },
  );

  it('gives an account stored without a type the common menu row, signed in', async () => {
    const { database } = await databaseWithAccount('maria.quispe', null);
    const { app, timeline, state } = await shell({ database });
    await app.startUp();
    expect(timeline).not.toContain('request:equipment_prices');
    expect(state.logged()).toBe(true);
    expect(app.menuEntries().map((entry) => entry.text)).toEqual([
      'Novedades',
      'Notificaciones',
      'Cerrar sesión',
    ]);
  });

  it.each([
    ['no account, a general notification opened', null, 'default', false],
    ['no account, a child notification opened', null, 'parent', true],
    ['a parent, a child notification opened', 'maria.quispe', 'parent', false],
    ['a parent, a general notification opened', 'maria.quispe', 'default', false],
    ['an employee, a general notification opened', 'lucia.fernandez', 'default', true],
  ] as const)('with %s: the feed is set as root: %s', async (_case, username, flag, feed) => {
    const database = username ? (await databaseWithAccount(username)).database : undefined;
    const { app, timeline, state } = await shell({ database });
    if (flag === 'default') state.default_notification_flag = true;
    else state.parent_notification_flag = true;
    await app.startUp();
    expect(timeline.includes('root:NewsPage')).toBe(feed);
    expect(afterVersionCheck(timeline).at(-1)).toBe('splash:hide');
  });

  it('stops on the misconfiguration message when a setting is refused: no request, no database, nothing on a reconnection', async () => {
    expectConsoleError(/^Start-up stopped: Setting URL_BASE must use https$/);
    const refused = checkSettings({ URL_BASE: 'http://school.example' }, true);
    const { app, timeline, log, network } = await shell({
      providers: [{ provide: SETTINGS_CHECK, useValue: refused }],
    });
    await app.startUp();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    network.record('none');
    network.record('wifi');
    // The shell's 3 s wait after a change of connection, and more.
    await vi.advanceTimersByTimeAsync(6000);
    vi.useRealTimers();
    expect(timeline).toEqual(['splash:hide']);
    expect(app.startUpFailure()).toBe(SETTINGS_FAILURE_TEXT);
    expect(app.menuDisabled()).toBe(true);
    expect(log).toEqual(['Start-up stopped: Setting URL_BASE must use https']);
  });

  it('stops with a message when the database cannot be opened', async () => {
    expectConsoleError(/^Error creating the database$/);
    const { app, timeline, log, state } = await shell({
      opener: { open: () => Promise.reject(new Error('disk')) },
    });
    await app.startUp();
    expect(log).toContain('Error creating the database');
    expect(log).not.toContain('The database was created');
    expect(afterVersionCheck(timeline)).toEqual(['splash:hide']);
    expect(app.startUpFailure()).toBe(DATABASE_FAILURE_TEXT);
    expect(app.menuDisabled()).toBe(true);
    expect(state.logged()).toBe(false);
  });

  it.each(PLATFORMS)(
    'on %s, says so when no passphrase kept on the phone opens its database, and erases it and starts again signed out when asked',
    async (platform) => {
      expectConsoleError(/^Error creating the database$/);
      expectConsoleError(/^The database passphrase cannot be read or does not fit: /);
      const kept = 'b'.repeat(64);
      const device = phone(platform, { secret: kept });
      const own = 'tessaly_app_testSQLite.db';
      device.put(device.pluginFolder, own, fileWithAccount('a'.repeat(64)));
      const opener = new CapacitorSqlDatabaseOpener(async () => pluginOn(device), {
        earlierFolder: EARLIER_DATABASE_FOLDER[platform],
      });
      const { app, log, timeline, state } = await shell({ opener });
      await app.startUp();
      expect(app.startUpFailure()).toBe(DATABASE_KEY_LOST_TEXT);
      expect(app.startUpRecovery()?.label).toBe('Borrar los datos y empezar de nuevo');
      expect(log).toEqual(
        expect.arrayContaining([
          'Error creating the database',
          'The database passphrase cannot be read or does not fit: isDatabaseEncrypted: Database unknown',
        ]),
      );
      expect(timeline).not.toContain('root:NewsPage');
      expect(accountsIn(device.ownDatabase(own))).toBe(1);

      await app.startUpRecovery()!.run();
      expect(app.startUpFailure()).toBeNull();
      expect(app.startUpRecovery()).toBeNull();
      expect(timeline).toContain('root:NewsPage');
      expect(state.logged()).toBe(false);
      expect(device.ownDatabase(own)?.key).toBe(kept);
      expect(log.join('\n')).not.toContain(kept);
    },
  );

  it('stops with a message when the stored account cannot be read', async () => {
    expectConsoleError(/^Error in storageProvider.getUser$/);
    const database = await openTestDatabase();
    database.faults.plan = { failExecute: (sql) => sql === 'SELECT * FROM users' };
    const { app, timeline, log } = await shell({ database });
    await app.startUp();
    expect(log).toEqual(
      expect.arrayContaining(['The database was created', 'Error in storageProvider.getUser']),
    );
    expect(afterVersionCheck(timeline)).toEqual(['database:open', 'splash:hide']);
    expect(app.startUpFailure()).toBe(ACCOUNT_FAILURE_TEXT);
  });
});

describe('MyApp while running', () => {
  it('asks before leaving from a root screen, once at a time, and goes back from a pushed one', async () => {
    const { app, nav, dialogs, pressBack, exitApp, timeline } = await shell();
    await app.startUp();

    await pressBack();
    await pressBack();
    expect(dialogs.alerts).toHaveLength(1);
    const [question] = dialogs.alerts;
    expect(question.options).toMatchObject({
      title: 'Salir de la aplicación',
      message: '¿Desea salir de la aplicación?',
      dismissOnBackdrop: false,
    });
    await question.tap('Cancelar');
    expect(exitApp).not.toHaveBeenCalled();

    await pressBack();
    expect(dialogs.alerts).toHaveLength(2);
    await dialogs.alerts[1].tap('Aceptar');
    expect(exitApp).toHaveBeenCalledTimes(1);

    nav.stack.push('NewPage');
    await pressBack();
    expect(nav.stack).toEqual(['NewsPage']);
    expect(timeline.at(-1)).toBe('pop');
    expect(dialogs.alerts).toHaveLength(2);
  });

  it('takes an account that signs in without changing the screen, and signs out on "user:logout"', async () => {
    const { database, account } = await databaseWithAccount('jorge.rojas');
    const stores = createStores(database.db);
    await stores.storage.clearDataForLogout();
    const { app, events, state, timeline } = await shell({ database });
    await app.startUp();
    timeline.length = 0;

    events.publish('user:login', account);
    expect(state.menuConfig()).toBe(MENU_CONFIG[2]);
    expect(app.menuEntries()).toHaveLength(6);
    expect(timeline).toEqual([]);

    events.publish('user:logout');
    await vi.waitFor(() =>
      expect(timeline).toEqual([
        'root:NewsPage',
        'menu:close',
        'toast:Sesión Finalizada correctamente:bottom:2000',
      ]),
    );
    expect(state.logged()).toBe(false);
  });

  it('signs out: account and school data gone, the notifications kept, flags untouched', async () => {
    const { database } = await databaseWithAccount('maria.quispe');
    const stores = createStores(database.db);
    await stores.storage.saveNotification({ code: 0, title: 'Aviso', message: 'Hola', url: null });
    const { app, state, timeline, share } = await shell({ database });
    await app.startUp();
    state.default_notification_flag = true;
    timeline.length = 0;

    await app.gotoLogout();
    expect(timeline).toEqual([
      'root:NewsPage',
      'menu:close',
      'toast:Sesión Finalizada correctamente:bottom:2000',
    ]);
    expect(state.user()).toBeNull();
    expect(state.menuConfig()).toBe(SIGNED_OUT_MENU_ROW);
    expect(app.menuEntries().map((entry) => entry.text)).toEqual([
      'Novedades',
      'Notificaciones',
      'Iniciar sesión',
    ]);
    expect(state.default_notification_flag).toBe(true);
    expect(share.isPriceUpdated()).toBe(true);
    await expect(stores.storage.getUser()).resolves.toBeNull();
    await expect(stores.storage.getStudents()).resolves.toEqual([]);
    expect(
      (await stores.storage.getNotifications()).map((notification) => notification.title),
    ).toEqual(['Aviso']);
  });

  it('keeps everything as it was when sign-out fails, and says so', async () => {
    const { database, account } = await databaseWithAccount('maria.quispe');
    const { app, state, timeline, dialogs } = await shell({ database });
    await app.startUp();
    timeline.length = 0;
    database.faults.plan = { failStatement: (statement) => statement.sql === 'DELETE FROM users' };

    await app.gotoLogout();
    expect(timeline).toEqual(['alert:Error']);
    expect(dialogs.alerts[0].options).toMatchObject({
      message: 'Error cerrando sesión, intente nuevamente',
      buttons: [],
    });
    expect(state.user()).toEqual(account);
    expect(state.menuConfig()).toBe(MENU_CONFIG[0]);
    database.faults.plan = {};
    await expect(createStores(database.db).storage.getUser()).resolves.toEqual(account);
  });

  it('opens each menu entry as a fresh root and closes the menu, and survives a screen this build lacks', async () => {
    expectConsoleError(/^Screen LoginPage not shown /);
    const { app, timeline, nav, log } = await shell();
    await app.startUp();
    timeline.length = 0;
    app.gotoReportCard();
    app.gotoNewsPage();
    await vi.waitFor(() =>
      expect(timeline).toEqual([
        'root:StudentReportPage',
        'menu:close',
        'root:NewsPage',
        'menu:close',
      ]),
    );

    const missing = vi
      .spyOn(nav, 'setRoot')
      .mockRejectedValueOnce(new Error('Screen LoginPage is not part of this build'));
    app.gotoLogin();
    await vi.waitFor(() => expect(log).toContain('Screen LoginPage not shown'));
    expect(missing).toHaveBeenCalledWith('LoginPage', undefined);
    expect(nav.stack).toEqual(['NewsPage']);
  });
});

describe('MyApp connectivity', () => {
  const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  async function runningShell(published: string) {
    const versions = { getLastVersion: vi.fn(async () => published) };
    const running = await shell({
      online: false,
      providers: [{ provide: VersionProvider, useValue: versions }],
    });
    await running.app.startUp();
    running.timeline.length = 0;
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    return { ...running, versions };
  }
  afterEach(() => vi.useRealTimers());

  it('tells of each change 3 s later, in order, and of a reconnection only if still connected', async () => {
    const { network, timeline, versions, state } = await runningShell(APP_BUILD_VERSION);
    network.record('wifi');
    await wait(1000);
    network.record('none');
    await wait(1000);
    network.record('wifi');
    await wait(999);
    expect(timeline).toEqual([]);
    await wait(1);
    expect(timeline).toEqual([`toast:${RECONNECTED_TOAST}:bottom:3000`]);
    await wait(1000);
    expect(timeline).toEqual([
      `toast:${RECONNECTED_TOAST}:bottom:3000`,
      `toast:${OFFLINE_TOAST}:bottom:3000`,
    ]);
    await wait(1000);
    expect(timeline).toHaveLength(3);
    expect(versions.getLastVersion).toHaveBeenCalledTimes(2);
    expect(state.reconnectionsChecked()).toBe(2);

    network.record('none');
    network.record('wifi');
    network.record('none');
    await wait(3000);
    expect(timeline.slice(3)).toEqual([
      `toast:${OFFLINE_TOAST}:bottom:3000`,
      `toast:${OFFLINE_TOAST}:bottom:3000`,
    ]);
  });

  it('shows the update screen when the versions differ after reconnecting', async () => {
    const { network, timeline, state, nav } = await runningShell('9.9.9');
    network.record('wifi');
    await wait(3000);
    expect(timeline).toEqual([
      `toast:${RECONNECTED_TOAST}:bottom:3000`,
      'menu:close',
      'root:VersionPage',
      'splash:hide',
    ]);
    expect(state.gated()).toBe(true);
    expect(nav.stack).toEqual(['VersionPage']);
    // The screens fetch nothing after a reconnection that locks the app.
    expect(state.reconnectionsChecked()).toBe(0);
  });

  it('lets the screens fetch after a reconnection only once the version comparison has answered', async () => {
    const { network, state, versions } = await runningShell(APP_BUILD_VERSION);
    let answer!: (version: string) => void;
    versions.getLastVersion.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    network.record('wifi');
    await wait(3000);
    expect(versions.getLastVersion).toHaveBeenCalledTimes(1);
    expect(state.reconnectionsChecked()).toBe(0);
    answer(APP_BUILD_VERSION);
    await vi.waitFor(() => expect(state.reconnectionsChecked()).toBe(1));
  });
});
