import { Injector } from '@angular/core';
import { startDemoServer, type DemoServer } from '../../../server/src/demo-server';
import { buildUrlServices, URL_SERVICES } from '../../config/url_services';
import { createStores, openTestDatabase, TestDatabase } from '../../../testing/test-database';
import { DEVICE_INFO } from '../../platform/device-info';
import { AppStorageProvider } from '../../providers/app-storage/app-storage.provider';
import { FcmProvider } from '../../providers/fcm/fcm.provider';
import { FETCH } from '../../providers/http/fetch';
import { HttpProvider } from '../../providers/http/http.provider';
import { NewsProvider } from '../../providers/news/news.provider';
import { SyncProvider } from '../../providers/sync/sync.provider';
import { ErpStorageProvider } from '../../providers/erp-storage/erp-storage.provider';
import { PushServices } from './push-services';
import { REGISTRATION_LOG, registrationStep } from './registration';
import { registerWhenPossible } from './token-registration';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer({ host: '127.0.0.1', port: 0, sitePort: 0 });
});
afterAll(() => demo.close());
afterEach(async () => {
  vi.restoreAllMocks();
  await demo.admin.reset({ devices: true });
});

const UNIQUE_ID = 'phone-7f3a';

interface Registration {
  database: TestDatabase;
  appStorage: AppStorageProvider;
  register: (token: string) => ReturnType<PushServices['registerFcm']>;
}

/** Registration as the shell runs it, on real SQLite against the demo server. */
async function registration(uniqueId = UNIQUE_ID, database?: TestDatabase): Promise<Registration> {
  const db = database ?? (await openTestDatabase());
  const { appStorage } = createStores(db.db);
  const injector = Injector.create({
    providers: [
      PushServices,
      FcmProvider,
      HttpProvider,
      NewsProvider,
      SyncProvider,
      { provide: ErpStorageProvider, useValue: createStores(db.db).erpStorage },
      { provide: AppStorageProvider, useValue: appStorage },
      { provide: FETCH, useValue: globalThis.fetch.bind(globalThis) },
      { provide: URL_SERVICES, useValue: buildUrlServices(demo.apiUrl) },
      { provide: DEVICE_INFO, useValue: { uniqueId: async () => uniqueId } },
    ],
  });
  const services = injector.get(PushServices);
  return { database: db, appStorage, register: (token) => services.registerFcm(token) };
}

async function deviceRequests() {
  return {
    register: await demo.admin.requests('device'),
    update: await demo.admin.requests('update_device_token'),
  };
}

describe('registrationStep', () => {
  it.each([
    ['no row', null, { kind: 'register' }],
    [
      'a row stored with another unique id',
      { id: 57, token: 'old-phone' },
      { kind: 'update', id: 57 },
    ],
    ['a row stored with this unique id', { id: 57, token: UNIQUE_ID }, { kind: 'none' }],
  ] as const)('%s', (_case, row, step) => {
    expect(registrationStep(row, UNIQUE_ID)).toEqual(step);
  });
});

describe('registerFcm', () => {
  it('registers a device without a row once, and sends nothing at later launches, whatever the push token', async () => {
    const first = await registration();
    await expect(first.register('push-1')).resolves.toEqual({ kind: 'register' });

    const { register } = await deviceRequests();
    expect(register).toHaveLength(1);
    expect(JSON.parse(register[0].body!)).toEqual({ token: UNIQUE_ID, token_fcm: 'push-1' });
    expect(register[0].headers['authorization']).toBeUndefined();
    expect(await first.appStorage.getDevice()).toEqual({
      id: expect.any(Number),
      token: UNIQUE_ID,
    });

    const later = await registration(UNIQUE_ID, first.database);
    await expect(later.register('push-2')).resolves.toEqual({ kind: 'none' });
    expect(await deviceRequests()).toMatchObject({ register: { length: 1 }, update: [] });
  });

  it('updates a row stored with another unique id, keeping the server id', async () => {
    const old = await registration('old-phone');
    await old.register('push-1');
    const { id } = (await old.appStorage.getDevice())!;
    await demo.admin.clearRequests();

    const moved = await registration(UNIQUE_ID, old.database);
    await expect(moved.register('push-2')).resolves.toEqual({ kind: 'update', id });
    const { register, update } = await deviceRequests();
    expect(register).toEqual([]);
    expect(JSON.parse(update[0].body!)).toEqual({ id, token: UNIQUE_ID, token_fcm: 'push-2' });
    expect(await moved.appStorage.getDevice()).toEqual({ id, token: UNIQUE_ID });
  });

  it.each([
    ['code -1', { mode: 'code-minus-one' }],
    ['HTTP 500', { mode: 'http-500' }],
    ['a body that is not JSON', { mode: 'not-json' }],
  ] as const)(
    'stores nothing when the server answers the registration with %s, and registers at the next launch',
    async (_case, failure) => {
      await demo.admin.setFailure('device', { ...failure, times: 1 });
      const { register, appStorage, database } = await registration();
      await expect(register('push-1')).rejects.toBeUndefined();
      expect(await appStorage.getDevice()).toBeNull();

      await (await registration(UNIQUE_ID, database)).register('push-1');
      expect((await deviceRequests()).register).toHaveLength(2);
      expect(await appStorage.getDevice()).toMatchObject({ token: UNIQUE_ID });
    },
  );

  it('keeps the old row when the server refuses the update', async () => {
    const { appStorage, register } = await registration();
    await appStorage.saveDevice(999_999, 'old-phone');
    await expect(register('push-1')).rejects.toBeUndefined();
    expect((await deviceRequests()).update).toHaveLength(1);
    expect(await appStorage.getDevice()).toEqual({ id: 999_999, token: 'old-phone' });
  });

  it('fails, sending nothing, when the device row cannot be read; fails when the row cannot be stored', async () => {
    const { register, database, appStorage } = await registration();
    database.faults.plan = {
      failExecute: (sql) => sql.startsWith('SELECT') && sql.includes('device'),
    };
    await expect(register('push-1')).rejects.toBeDefined();
    expect((await deviceRequests()).register).toEqual([]);

    database.faults.plan = { failStatement: (statement) => statement.sql.startsWith('INSERT') };
    await expect(register('push-1')).rejects.toBeDefined();
    expect((await deviceRequests()).register).toHaveLength(1);
    database.faults.plan = {};
    expect(await appStorage.getDevice()).toBeNull();
  });

  it('registers once when a token refresh comes during the start-up attempt', async () => {
    const { register, appStorage } = await registration();
    const steps = await Promise.all([register('push-1'), register('push-2')]);
    expect(steps.map((step) => step.kind)).toEqual(['register', 'none']);
    expect((await deviceRequests()).register).toHaveLength(1);
    expect(await appStorage.getDevice()).toMatchObject({ token: UNIQUE_ID });
  });
});

describe('registerWhenPossible', () => {
  it.each([
    ['no push token', null, true, REGISTRATION_LOG.noToken],
    ['no connection', 'push-1', false, REGISTRATION_LOG.offline],
  ] as const)('skips the attempt with %s', async (_case, token, online, line) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { register, appStorage } = await registration();
    await expect(registerWhenPossible(token, online, register)).resolves.toBe(line);
    expect((await deviceRequests()).register).toEqual([]);
    expect(await appStorage.getDevice()).toBeNull();
  });

  it('logs a failure without the token and without failing', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'warn').mockImplementation((line: unknown) => void lines.push(String(line)));
    await demo.admin.setFailure('device', { mode: 'http-500' });
    const { register } = await registration();
    await expect(registerWhenPossible('secret-push-token', true, register)).resolves.toBe(
      REGISTRATION_LOG.failed,
    );
    expect(lines).toEqual([REGISTRATION_LOG.failed]);
  });
});
