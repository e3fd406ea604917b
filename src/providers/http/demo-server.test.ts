import { Injector } from '@angular/core';
import type { ApiEndpoint, FailureSwitch } from '../../../server/src/admin-client';
import { startDemoServer, type DemoServer } from '../../../server/src/demo-server';
import { buildUrlServices, URL_SERVICES } from '../../config/url_services';
import { createStores, openTestDatabase } from '../../../testing/test-database';
import { APP_PLATFORM, PlatformName } from '../../platform/app-platform';
import { DEVICE_INFO } from '../../platform/device-info';
import { AnnotationProvider } from '../annotation/annotation.provider';
import { ErpStorageProvider } from '../erp-storage/erp-storage.provider';
import { FcmProvider } from '../fcm/fcm.provider';
import { HistorialProvider } from '../historial/historial.provider';
import { LoginProvider } from '../login/login.provider';
import { NewsProvider } from '../news/news.provider';
import { PriceProvider } from '../price/price.provider';
import { RequestProvider } from '../request/request.provider';
import { SyncProvider } from '../sync/sync.provider';
import { TypesProvider } from '../types/types.provider';
import { VersionProvider } from '../version/version.provider';
import { FETCH } from './fetch';
import { HttpProvider } from './http.provider';

// Every service over real HTTP against the demo school server on 127.0.0.1.

const DEVICE_ID = 'integration-device';
const PARENT = 'maria.quispe';
const CHILD = { id: 101, erp_code: 'A-17' };

let demo: DemoServer;
let closedPortUrl: string;
let services: Injector;
let api_token: string;

function servicesAt(base: string, platform: PlatformName = 'android'): Injector {
  const { erpStorage } = createStores();
  return Injector.create({
    providers: [
      HttpProvider,
      LoginProvider,
      NewsProvider,
      TypesProvider,
      FcmProvider,
      PriceProvider,
      RequestProvider,
      HistorialProvider,
      AnnotationProvider,
      VersionProvider,
      SyncProvider,
      { provide: ErpStorageProvider, useValue: erpStorage },
      { provide: FETCH, useValue: globalThis.fetch.bind(globalThis) },
      { provide: URL_SERVICES, useValue: buildUrlServices(base) },
      { provide: DEVICE_INFO, useValue: { uniqueId: async () => DEVICE_ID } },
      { provide: APP_PLATFORM, useValue: { name: platform, ready: async () => undefined } },
    ],
  });
}

const passwordOf = (username: string) =>
  demo.accounts.find((account) => account.username === username)!.password;

beforeAll(async () => {
  const closed = await startDemoServer({ host: '127.0.0.1', port: 0, sitePort: 0 });
  closedPortUrl = closed.apiUrl;
  await closed.close();
  demo = await startDemoServer({ host: '127.0.0.1', port: 0, sitePort: 0 });
  services = servicesAt(demo.apiUrl);
});
afterAll(() => demo.close());

beforeEach(async () => {
  await demo.admin.reset({ devices: true });
  services.get(NewsProvider).last_date = null;
  api_token = (await services.get(LoginProvider).login(PARENT, passwordOf(PARENT))).data.api_token;
  await demo.admin.clearRequests();
});

describe('success paths', () => {
  it("signs in, sending the device's unique id", async () => {
    const reply = await services.get(LoginProvider).login(PARENT, passwordOf(PARENT));
    expect(reply.code).toBe(1);
    expect(reply.data).toMatchObject({
      entity_id: 501,
      user_type: 0,
      api_token: expect.any(String),
    });
    const [request] = await demo.admin.requests('login');
    expect(JSON.parse(request.body!)).toMatchObject({ username: PARENT, device_token: DEVICE_ID });
  });

  it('pages through the news feed, latest first, undisturbed by a single item fetched in between', async () => {
    const news = services.get(NewsProvider);
    const first = await news.getNews();
    expect(first).toHaveLength(10);
    expect(news.last_date).toBe(JSON.stringify(first[9].updated_at));

    const single = await news.getNew(first[3].id);
    expect(single).toMatchObject({
      id: first[3].id,
      title: first[3].title,
      images: expect.any(Array),
    });

    const second = await news.getNews();
    expect(second.length).toBeGreaterThan(0);
    expect(second.every((item) => item.updated_at < first[9].updated_at)).toBe(true);

    const bodies = (await demo.admin.requests('news')).map((request) => request.body);
    expect(bodies).toEqual([null, JSON.stringify(first[9].updated_at)]);
  });

  it('reaches the end of the feed with an empty page that keeps the key', async () => {
    const news = services.get(NewsProvider);
    let page = await news.getNews();
    let pages = 1;
    while (page.length > 0 && pages < 20) {
      page = await news.getNews();
      pages += 1;
    }
    const key = news.last_date;
    expect(page).toEqual([]);
    await expect(news.getNews()).resolves.toEqual([]);
    expect(news.last_date).toBe(key);
  });

  it('fetches the news categories', async () => {
    const types = await services.get(TypesProvider).getTypes();
    expect(types).toHaveLength(4);
    expect(types[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
  });

  it('registers the device, then updates its push token', async () => {
    const fcm = services.get(FcmProvider);
    const device = await fcm.registerDevice('push-token-1');
    expect(device.id).toEqual(expect.any(Number));
    await expect(fcm.updateDevice('push-token-2', device.id)).resolves.toBeUndefined();
    const [update] = await demo.admin.requests('update_device_token');
    expect(JSON.parse(update.body!)).toEqual({
      id: device.id,
      token: DEVICE_ID,
      token_fcm: 'push-token-2',
    });
  });

  it('fetches the price rows', async () => {
    const prices = await services.get(PriceProvider).updatePriceList(501, api_token);
    expect(prices.length).toBeGreaterThan(0);
    expect(Object.keys(prices[0]).sort()).toEqual(['id', 'price', 'price_list_id', 'product_id']);
  });

  it("fetches a child's annotations with the bare code and the token header alone", async () => {
    const data = await services.get(AnnotationProvider).getAnnotations(CHILD.erp_code, api_token);
    expect(data).toEqual({ annotations: expect.any(Array), absences: expect.any(Array) });
    const [request] = await demo.admin.requests('annotation');
    expect(request.body).toBe(CHILD.erp_code);
    expect(request.headers['content-type']).toBe('text/plain;charset=UTF-8');
    expect(request.headers['accept']).toBe('*/*');
  });

  it('sends a supply order built from the synchronised list, which the order history then lists', async () => {
    const { db } = await openTestDatabase();
    const { erpStorage } = createStores(db);
    await servicesWithStore(erpStorage).get(SyncProvider).syncData(501, api_token);
    const [item] = (await erpStorage.getEquipmentList(CHILD.id)).filter((row) => row.min > 0);
    const quantity = item.min;
    const order = {
      date: '22/12/2026',
      total: item.price * quantity,
      student_id: CHILD.id,
      price_list_id: (await erpStorage.getStudent('students.id', CHILD.id)).price_list_id,
      token: 'a1'.repeat(32),
      equipment_list_id: item.equipment_list_id,
      academic_management_id: item.academic_management_id,
      details: [
        {
          quantity,
          price: item.price,
          subtotal: Math.round(item.price * quantity * 100) / 100,
          product_id: item.id,
        },
      ],
    };

    await expect(
      services.get(RequestProvider).makeRequest(order, api_token),
    ).resolves.toMatchObject({ code: 1 });
    const history = await services
      .get(HistorialProvider)
      .updateHistorialRequest(CHILD.id, api_token);
    expect(history.map((pair) => pair.header.token)).toContain(order.token);
    expect(
      history.every((pair) => pair.header.student_id === CHILD.id && Array.isArray(pair.details)),
    ).toBe(true);
  });

  it.each<[PlatformName, string]>([
    ['ios', '3.1.0'],
    ['android', '3.0.9'],
    ['web', '3.0.9'],
  ])('reads the published version for %s', async (platform, expected) => {
    await demo.admin.setVersions({ ipa_version: '3.1.0', apk_version: '3.0.9' });
    await expect(
      servicesAt(demo.apiUrl, platform).get(VersionProvider).getLastVersion(),
    ).resolves.toBe(expected);
  });
});

function servicesWithStore(erpStorage: ErpStorageProvider): Injector {
  return Injector.create({
    providers: [{ provide: ErpStorageProvider, useValue: erpStorage }, SyncProvider],
    parent: services,
  });
}

type Outcome = { resolves: unknown } | { rejects: unknown };
const FAILS: Outcome = { rejects: undefined };

interface ServiceCase {
  name: string;
  endpoint: ApiEndpoint;
  call: (s: Injector, token: string) => Promise<unknown>;
  /** The same call made with credentials the server refuses (HTTP 401); absent for public endpoints. */
  refused?: (s: Injector) => Promise<unknown>;
  /** Failures of sign-in say what kind they were. */
  failure?: Outcome;
  refusedOutcome?: Outcome;
  /** HTTP 200 with `code` -1 and `data` null. */
  codeMinusOne: Outcome;
}

const SERVICES: ServiceCase[] = [
  {
    name: 'login',
    endpoint: 'login',
    call: (s) => s.get(LoginProvider).login(PARENT, passwordOf(PARENT)),
    refused: (s) => s.get(LoginProvider).login(PARENT, 'not-the-password'),
    failure: { rejects: 'other' },
    refusedOutcome: { rejects: 'Unauthorized' },
    codeMinusOne: { rejects: 'other' },
  },
  {
    name: 'getNews',
    endpoint: 'news',
    call: (s) => s.get(NewsProvider).getNews(),
    codeMinusOne: FAILS,
  },
  {
    name: 'getNew',
    endpoint: 'news_by_id',
    call: (s) => s.get(NewsProvider).getNew(1),
    codeMinusOne: FAILS,
  },
  {
    name: 'getTypes',
    endpoint: 'news_types',
    call: (s) => s.get(TypesProvider).getTypes(),
    codeMinusOne: { resolves: [] },
  },
  {
    name: 'registerDevice',
    endpoint: 'device',
    call: (s) => s.get(FcmProvider).registerDevice('p'),
    codeMinusOne: FAILS,
  },
  {
    name: 'updateDevice',
    endpoint: 'update_device_token',
    call: (s) => s.get(FcmProvider).updateDevice('p', 1),
    codeMinusOne: FAILS,
  },
  {
    name: 'updatePriceList',
    endpoint: 'equipment_prices',
    call: (s, token) => s.get(PriceProvider).updatePriceList(501, token),
    refused: (s) => s.get(PriceProvider).updatePriceList(501, 'not-a-token'),
    // Handed on as received: the price store refuses a missing list.
    codeMinusOne: { resolves: null },
  },
  {
    name: 'updateHistorialRequest',
    endpoint: 'equipment_request_historical',
    call: (s, token) => s.get(HistorialProvider).updateHistorialRequest(CHILD.id, token),
    refused: (s) => s.get(HistorialProvider).updateHistorialRequest(CHILD.id, 'not-a-token'),
    codeMinusOne: FAILS,
  },
  {
    name: 'makeRequest',
    endpoint: 'equipment_request',
    call: (s, token) => s.get(RequestProvider).makeRequest({ student_id: CHILD.id }, token),
    refused: (s) => s.get(RequestProvider).makeRequest({ student_id: CHILD.id }, 'not-a-token'),
    codeMinusOne: { resolves: { code: -1, message: expect.any(String), data: null } },
  },
  {
    name: 'getAnnotations',
    endpoint: 'annotation',
    call: (s, token) => s.get(AnnotationProvider).getAnnotations(CHILD.erp_code, token),
    refused: (s) => s.get(AnnotationProvider).getAnnotations(CHILD.erp_code, 'not-a-token'),
    // Handed on as received: the annotation store refuses a reply without both lists.
    codeMinusOne: { resolves: null },
  },
  {
    name: 'getLastVersion',
    endpoint: 'app_last_version',
    call: (s) => s.get(VersionProvider).getLastVersion(),
    codeMinusOne: FAILS,
  },
];

async function expectOutcome(result: Promise<unknown>, outcome: Outcome): Promise<void> {
  if ('resolves' in outcome) await expect(result).resolves.toEqual(outcome.resolves);
  else await expect(result).rejects.toBe(outcome.rejects);
}

const SWITCHED: [string, FailureSwitch][] = [
  ['HTTP 500', { mode: 'http-500' }],
  ['a body that is not JSON', { mode: 'not-json' }],
];

describe('failures', () => {
  it.each(
    SERVICES.flatMap((c) => SWITCHED.map(([kind, failure]) => [c.name, kind, c, failure] as const)),
  )('%s fails on %s', async (_name, _kind, c, failure) => {
    await demo.admin.setFailure(c.endpoint, failure);
    await expectOutcome(c.call(services, api_token), c.failure ?? FAILS);
  });

  it.each(SERVICES.map((c) => [c.name, c] as const))(
    '%s fails when the server cannot be reached',
    async (_name, c) => {
      await expectOutcome(c.call(servicesAt(closedPortUrl), api_token), c.failure ?? FAILS);
    },
  );

  it.each(SERVICES.filter((c) => c.refused).map((c) => [c.name, c] as const))(
    '%s on HTTP 401',
    async (_name, c) => {
      await expectOutcome(c.refused!(services), c.refusedOutcome ?? FAILS);
    },
  );

  it.each(SERVICES.map((c) => [c.name, c] as const))(
    '%s on code -1 without data',
    async (_name, c) => {
      await demo.admin.setFailure(c.endpoint, { mode: 'code-minus-one' });
      await expectOutcome(c.call(services, api_token), c.codeMinusOne);
    },
  );

  it("refuses another family's child", async () => {
    await expect(
      services.get(AnnotationProvider).getAnnotations('B-05', api_token),
    ).rejects.toBeUndefined();
  });
});
