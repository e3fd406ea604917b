import { Injector } from '@angular/core';
import type { ApiEndpoint, FailureSwitch } from '../../../server/src/admin-client';
import { startDemoServer, type DemoServer } from '../../../server/src/demo-server';
import { buildUrlServices, URL_SERVICES } from '../../config/url_services';
import { createStores, openTestDatabase, snapshotOf } from '../../../testing/test-database';
import { SqlDatabase, SqlRow } from '../../platform/database';
import { DEVICE_INFO } from '../../platform/device-info';
import { ERP_TABLES, ErpStorageProvider } from '../erp-storage/erp-storage.provider';
import { SchoolDataMap } from '../erp-storage/erp-records';
import { ORDER_HISTORY, SCHOOL_DATA } from '../../../testing/school-data-fixtures';
import { FETCH } from '../http/fetch';
import { HttpProvider } from '../http/http.provider';
import { LoginProvider } from '../login/login.provider';
import { PriceProvider } from '../price/price.provider';
import { SyncProvider } from './sync.provider';

const ENTITY_ID = 501;
const SCHOOL_DATA_ENDPOINTS: readonly ApiEndpoint[] = [
  'grades',
  'parallels',
  'equipments',
  'price_lists',
  'equipment_list',
  'students',
  'equipment_prices',
  'academic_management',
];

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ host: '127.0.0.1', port: 0, sitePort: 0 });
});
afterAll(() => demo.close());

interface Harness {
  db: SqlDatabase;
  erp: ErpStorageProvider;
  sync: SyncProvider;
  prices: PriceProvider;
  api_token: string;
}

function servicesAt(base: string, erpStorage: ErpStorageProvider): Injector {
  return Injector.create({
    providers: [
      HttpProvider,
      SyncProvider,
      PriceProvider,
      LoginProvider,
      { provide: ErpStorageProvider, useValue: erpStorage },
      { provide: FETCH, useValue: globalThis.fetch.bind(globalThis) },
      { provide: URL_SERVICES, useValue: buildUrlServices(base) },
      { provide: DEVICE_INFO, useValue: { uniqueId: async () => 'sync-test-device' } },
    ],
  });
}

/** A store on real SQLite, and the services against `base` with a parent's fresh token from the demo server. */
async function harness(base = demo.apiUrl): Promise<Harness> {
  const { db } = await openTestDatabase();
  const { erpStorage } = createStores(db);
  const password = demo.accounts.find((account) => account.username === 'maria.quispe')!.password;
  const signIn = servicesAt(demo.apiUrl, erpStorage).get(LoginProvider);
  const { data } = await signIn.login('maria.quispe', password);
  const services = servicesAt(base, erpStorage);
  return {
    db,
    erp: erpStorage,
    sync: services.get(SyncProvider),
    prices: services.get(PriceProvider),
    api_token: data.api_token,
  };
}

/** The eight data sets as the demo server gives them, fetched one by one and keyed by hand. */
async function expectedSchoolData(api_token: string): Promise<SchoolDataMap> {
  const headers = {
    Authorization: 'Bearer ' + api_token,
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  const data = async (endpoint: ApiEndpoint) => {
    const post = endpoint !== 'academic_management';
    const reply = await fetch(`${demo.apiUrl}/api/${endpoint}`, {
      method: post ? 'POST' : 'GET',
      headers,
      ...(post ? { body: String(ENTITY_ID) } : {}),
    });
    return ((await reply.json()) as { data: never }).data;
  };
  return {
    grades: await data('grades'),
    parallels: await data('parallels'),
    equipments: await data('equipments'),
    price_lists: await data('price_lists'),
    equipment_lists: await data('equipment_list'),
    students: await data('students'),
    equipment_price_lists: await data('equipment_prices'),
    academic_managements: await data('academic_management'),
  };
}

async function schoolDataOf(db: SqlDatabase): Promise<Record<string, SqlRow[]>> {
  const snapshot = await snapshotOf(db);
  return Object.fromEntries(ERP_TABLES.map((table) => [table, snapshot[table]]));
}

/** The store holds a family's school data and cached orders from an earlier synchronisation. */
async function withPreviousData(h: Harness): Promise<Record<string, SqlRow[]>> {
  await h.erp.saveDataFromErp(SCHOOL_DATA);
  await h.erp.saveRequests(ORDER_HISTORY);
  return snapshotOf(h.db);
}

beforeEach(() => demo.admin.reset());

describe('SyncProvider.syncData', () => {
  it('stores each data set under its own key even when replies arrive out of order', async () => {
    const h = await harness();
    await withPreviousData(h);
    // The first two requests answer last, in reverse order.
    await demo.admin.setFailure('grades', { mode: 'delay', delayMs: 400 });
    await demo.admin.setFailure('parallels', { mode: 'delay', delayMs: 200 });

    await h.sync.syncData(ENTITY_ID, h.api_token);

    const reference = await openTestDatabase();
    await createStores(reference.db).erpStorage.saveDataFromErp(
      await expectedSchoolData(h.api_token),
    );
    expect(await schoolDataOf(h.db)).toEqual(await schoolDataOf(reference.db));
    expect((await h.erp.getStudentsInformation()).map((s) => s.erp_code).sort()).toEqual([
      'A-17',
      'A-23',
    ]);
    expect((await schoolDataOf(h.db))['equipment_requests']).toEqual([]);
  });

  it('sends the eight requests at once, each with the bearer headers and the bare entity id', async () => {
    const h = await harness();
    await demo.admin.setDelay(300);
    const started = Date.now();
    await h.sync.syncData(ENTITY_ID, h.api_token);
    // One after another they would take at least 8 × 300 ms; together about 300 ms.
    expect(Date.now() - started).toBeLessThan(8 * 300);

    for (const endpoint of SCHOOL_DATA_ENDPOINTS) {
      const [request] = await demo.admin.requests(endpoint);
      expect(request).toMatchObject({
        method: endpoint === 'academic_management' ? 'GET' : 'POST',
        body: endpoint === 'academic_management' ? null : '501',
        bearer: 'valid',
        headers: expect.objectContaining({
          authorization: 'Bearer [redacted]',
          'content-type': 'application/json',
          accept: 'application/json',
        }),
      });
    }
  });

  it('takes a reply with code -1 as fetched: its data is stored', async () => {
    const h = await harness();
    await demo.admin.setFailure('grades', {
      mode: 'code-minus-one',
      data: [{ id: 7, name: 'Séptimo' }],
    });
    await h.sync.syncData(ENTITY_ID, h.api_token);
    expect((await snapshotOf(h.db))['grades']).toEqual([{ id: 7, name: 'Séptimo' }]);
  });

  const failures: [string, ApiEndpoint, FailureSwitch][] = [
    ...SCHOOL_DATA_ENDPOINTS.map((endpoint): [string, ApiEndpoint, FailureSwitch] => [
      `HTTP 500 from ${endpoint}`,
      endpoint,
      { mode: 'http-500' },
    ]),
    ['a body that is not JSON from students', 'students', { mode: 'not-json' }],
    [
      'a reply without data from equipment_list (the store refuses it)',
      'equipment_list',
      { mode: 'code-minus-one' },
    ],
    [
      'a reply without data from academic_management',
      'academic_management',
      { mode: 'code-minus-one' },
    ],
  ];

  it.each(failures)(
    'fails on %s and leaves the previous school data whole',
    async (_name, endpoint, failure) => {
      const h = await harness();
      const before = await withPreviousData(h);
      await demo.admin.setFailure(endpoint, failure);

      await expect(h.sync.syncData(ENTITY_ID, h.api_token)).rejects.toBeUndefined();
      expect(await snapshotOf(h.db)).toEqual(before);
    },
  );

  it.each([
    [
      'an unknown token (HTTP 401)',
      async (h: Harness) => h.sync.syncData(ENTITY_ID, 'not-a-token'),
    ],
    [
      "another family's entity id (HTTP 403)",
      async (h: Harness) => h.sync.syncData(502, h.api_token),
    ],
  ])('fails on %s and leaves the previous school data whole', async (_name, run) => {
    const h = await harness();
    const before = await withPreviousData(h);
    await expect(run(h)).rejects.toBeUndefined();
    expect(await snapshotOf(h.db)).toEqual(before);
  });

  it('fails when the server cannot be reached, storing nothing', async () => {
    const closed = await startDemoServer({ host: '127.0.0.1', port: 0, sitePort: 0 });
    const base = closed.apiUrl;
    await closed.close();
    const h = await harness(base);
    const before = await withPreviousData(h);
    await expect(h.sync.syncData(ENTITY_ID, h.api_token)).rejects.toBeUndefined();
    expect(await snapshotOf(h.db)).toEqual(before);
  });
});

describe('price refresh into the store', () => {
  it('replaces the stored prices with the fetched ones', async () => {
    const h = await harness();
    await withPreviousData(h);
    const prices = await h.prices.updatePriceList(ENTITY_ID, h.api_token);
    await h.erp.saveEquipmentPrice(prices);
    expect((await snapshotOf(h.db))['equipment_price_lists']).toHaveLength(prices.length);
    expect(prices.length).toBeGreaterThan(0);
  });

  it('leaves the old prices when the reply has no list', async () => {
    const h = await harness();
    const before = await withPreviousData(h);
    await demo.admin.setFailure('equipment_prices', { mode: 'code-minus-one' });
    const prices = await h.prices.updatePriceList(ENTITY_ID, h.api_token);
    await expect(h.erp.saveEquipmentPrice(prices)).rejects.toThrow();
    expect(await snapshotOf(h.db)).toEqual(before);
  });
});
