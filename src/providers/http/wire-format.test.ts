import { Injector } from '@angular/core';
import { AddressInfo } from 'node:net';
import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import { buildUrlServices, URL_SERVICES } from '../../config/url_services';
import { APP_PLATFORM, PlatformName } from '../../platform/app-platform';
import { DEVICE_INFO } from '../../platform/device-info';
import { AnnotationProvider } from '../annotation/annotation.provider';
import { FcmProvider } from '../fcm/fcm.provider';
import { HistorialProvider } from '../historial/historial.provider';
import { LoginProvider } from '../login/login.provider';
import { NewsProvider } from '../news/news.provider';
import { PriceProvider } from '../price/price.provider';
import { RequestProvider } from '../request/request.provider';
import { TypesProvider } from '../types/types.provider';
import { VersionProvider } from '../version/version.provider';
import { FETCH } from './fetch';
import { HttpProvider } from './http.provider';
import { NO_BODY, NO_HEADERS } from './request-conventions';
import { ServerRequestError } from './server-reply';

const DEVICE_ID = 'device-uuid-1';
const TOKEN = 'tok-XYZ.123';

interface RecordedRequest {
  method: string;
  path: string;
  /** Header names in lower case; the ones the HTTP client always adds by itself are left out. */
  headers: Record<string, string>;
  body: string;
}

interface CannedReply {
  status: number;
  body: string;
}

const CLIENT_OWN_HEADERS = new Set([
  'host',
  'connection',
  'user-agent',
  'accept-language',
  'sec-fetch-mode',
  'accept-encoding',
  'content-length',
]);

/** A server of this test's own that records every request byte for byte. */
class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly replies = new Map<string, CannedReply[]>();
  private readonly server: Server = createServer((req, res) => this.handle(req, res));
  url = '';

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Queues replies for a path, used once each; afterwards the path answers with `{code: 1}`. */
  reply(path: string, ...replies: CannedReply[]): void {
    this.replies.set(path, [...(this.replies.get(path) ?? []), ...replies]);
  }

  reset(): void {
    this.requests.length = 0;
    this.replies.clear();
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(req.headers)) {
        if (!CLIENT_OWN_HEADERS.has(name)) headers[name] = String(value);
      }
      const path = req.url ?? '';
      this.requests.push({
        method: req.method ?? '',
        path,
        headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const reply =
        this.replies.get(path)?.shift() ?? envelope({ code: 1, message: 'ok', data: {} });
      res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
    });
  }
}

function envelope(value: unknown, status = 200): CannedReply {
  return { status, body: JSON.stringify(value) };
}

function servicesAt(base: string, platform: PlatformName = 'android'): Injector {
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
      { provide: FETCH, useValue: globalThis.fetch.bind(globalThis) },
      { provide: URL_SERVICES, useValue: buildUrlServices(base) },
      { provide: DEVICE_INFO, useValue: { uniqueId: async () => DEVICE_ID } },
      { provide: APP_PLATFORM, useValue: { name: platform, ready: async () => undefined } },
    ],
  });
}

const server = new RecordingServer();
let services: Injector;

beforeAll(async () => {
  await server.start();
  services = servicesAt(server.url);
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

const BEARER = {
  authorization: 'Bearer ' + TOKEN,
  'content-type': 'application/json',
  accept: 'application/json',
};
const CLIENT_ACCEPT = { accept: '*/*' };
const CLIENT_TEXT = 'text/plain;charset=UTF-8';

describe('bytes on the wire', () => {
  const order = {
    date: '2026-12-20T10:00:00.000Z',
    total: 3.3000000000000003,
    student_id: 7,
    price_list_id: 2,
    token: 'ab'.repeat(32),
    equipment_list_id: 11,
    academic_management_id: 1,
    details: [{ quantity: 3, price: 1.1, subtotal: 3.3, product_id: 5 }],
  };

  it.each<[string, (s: Injector) => Promise<unknown>, RecordedRequest]>([
    [
      'sign-in',
      (s) => s.get(LoginProvider).login('ana', 'pa"ss'),
      {
        method: 'POST',
        path: '/api/login',
        headers: { 'content-type': 'application/json', ...CLIENT_ACCEPT },
        body: '{"username":"ana","password":"pa\\"ss","device_token":"device-uuid-1"}',
      },
    ],
    [
      'one news item',
      (s) => s.get(NewsProvider).getNew(42),
      {
        method: 'POST',
        path: '/api/sync/news_by_id',
        headers: { 'content-type': CLIENT_TEXT, ...CLIENT_ACCEPT },
        body: '42',
      },
    ],
    [
      'categories',
      (s) => s.get(TypesProvider).getTypes(),
      {
        method: 'GET',
        path: '/api/sync/news_types',
        headers: CLIENT_ACCEPT,
        body: '',
      },
    ],
    [
      'device registration',
      (s) => s.get(FcmProvider).registerDevice('push-1'),
      {
        method: 'POST',
        path: '/api/device',
        headers: { 'content-type': 'application/json', ...CLIENT_ACCEPT },
        body: '{"token":"device-uuid-1","token_fcm":"push-1"}',
      },
    ],
    [
      'device update',
      (s) => s.get(FcmProvider).updateDevice('push-2', 57),
      {
        method: 'POST',
        path: '/api/update_device_token',
        headers: { 'content-type': 'application/json', ...CLIENT_ACCEPT },
        body: '{"id":57,"token":"device-uuid-1","token_fcm":"push-2"}',
      },
    ],
    [
      'price refresh',
      (s) => s.get(PriceProvider).updatePriceList(42, TOKEN),
      {
        method: 'POST',
        path: '/api/equipment_prices',
        headers: BEARER,
        body: '42',
      },
    ],
    [
      'order history',
      (s) => s.get(HistorialProvider).updateHistorialRequest(7, TOKEN),
      {
        method: 'POST',
        path: '/api/equipment_request_historical',
        headers: BEARER,
        body: '{"student_id":7}',
      },
    ],
    [
      'supply order',
      (s) => s.get(RequestProvider).makeRequest(order, TOKEN),
      {
        method: 'POST',
        path: '/api/equipment_request',
        headers: BEARER,
        body:
          '{"date":"2026-12-20T10:00:00.000Z","total":3.3000000000000003,"student_id":7,"price_list_id":2,' +
          `"token":"${'ab'.repeat(32)}","equipment_list_id":11,"academic_management_id":1,` +
          '"details":[{"quantity":3,"price":1.1,"subtotal":3.3,"product_id":5}]}',
      },
    ],
    [
      'annotations',
      (s) => s.get(AnnotationProvider).getAnnotations('A-17', TOKEN),
      {
        method: 'POST',
        path: '/api/annotation',
        headers: {
          authorization: 'Bearer ' + TOKEN,
          'content-type': CLIENT_TEXT,
          ...CLIENT_ACCEPT,
        },
        body: 'A-17',
      },
    ],
    [
      'published version',
      (s) => s.get(VersionProvider).getLastVersion(),
      {
        method: 'GET',
        path: '/api/app_last_version',
        headers: CLIENT_ACCEPT,
        body: '',
      },
    ],
  ])('%s', async (_name, call, expected) => {
    server.reply(
      expected.path,
      envelope({ code: 1, message: 'ok', data: { id: 57, ipa_version: '1', apk_version: '1' } }),
    );
    await call(services).catch(() => undefined);
    expect(server.requests).toEqual([expected]);
  });

  it('pages the news with the JSON text of the last updated_at, and sends no body for the first page', async () => {
    const news = services.get(NewsProvider);
    news.last_date = null;
    const tricky = '2026-12-20 10:00:00 "Ñ" \\ end';
    server.reply(
      '/api/sync/news',
      envelope({
        code: 1,
        data: [
          { id: 2, updated_at: '2026-12-21 08:00:00' },
          { id: 1, updated_at: tricky },
        ],
      }),
      envelope({ code: 1, data: [] }),
      envelope({ code: 1, data: [] }),
    );
    await news.getNews();
    await news.getNew(9);
    await news.getNews();
    await news.getNews();

    const pages = server.requests.filter((r) => r.path === '/api/sync/news');
    expect(pages[0]).toEqual({
      method: 'POST',
      path: '/api/sync/news',
      headers: CLIENT_ACCEPT,
      body: '',
    });
    const key = '"2026-12-20 10:00:00 \\"Ñ\\" \\\\ end"';
    expect(pages.slice(1).map((r) => r.body)).toEqual([key, key]);
    expect(pages[1].headers).toEqual({ 'content-type': CLIENT_TEXT, ...CLIENT_ACCEPT });
    expect(news.last_date).toBe(key);
  });
});

describe('reading a reply', () => {
  const http = () => services.get(HttpProvider);
  const ping = () =>
    http().send({ method: 'GET', url: server.url + '/ping', headers: NO_HEADERS, body: NO_BODY });

  it.each([200, 201, 299])('takes HTTP %i with a JSON envelope as success', async (status) => {
    server.reply('/ping', envelope({ code: -1, message: 'x', data: [1] }, status));
    await expect(ping()).resolves.toEqual({ code: -1, message: 'x', data: [1] });
  });

  it.each<[string, CannedReply, string, number | null]>([
    ['HTTP 204 without a body', { status: 204, body: '' }, 'not-json', null],
    ['HTTP 300', envelope({ code: 1 }, 300), 'status', 300],
    ['HTTP 401', envelope({ code: 1 }, 401), 'status', 401],
    ['HTTP 500', envelope({ code: 1 }, 500), 'status', 500],
    ['a body that is not JSON', { status: 200, body: '<html>oops</html>' }, 'not-json', null],
    ['JSON that is not an envelope', { status: 200, body: '[1,2]' }, 'not-json', null],
    ['JSON null', { status: 200, body: 'null' }, 'not-json', null],
  ])('fails on %s', async (_name, reply, kind, status) => {
    server.reply('/ping', reply);
    await expect(ping()).rejects.toMatchObject({ kind, status });
  });

  it('fails on a transport failure', async () => {
    const closed = new RecordingServer();
    await closed.start();
    await closed.stop();
    const error = await http()
      .send({ method: 'GET', url: closed.url + '/ping', headers: NO_HEADERS, body: NO_BODY })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerRequestError);
    expect(error).toMatchObject({ kind: 'transport' });
  });
});

describe("each caller's rule on the envelope", () => {
  const account = {
    id: 3,
    name: 'Ana',
    entity_type: 'Father',
    entity_id: 42,
    api_token: TOKEN,
    user_type: 0,
  };
  type Outcome = { resolves: unknown } | { rejects: unknown };

  it.each<[string, string, CannedReply, (s: Injector) => Promise<unknown>, Outcome]>([
    [
      'news page with code -1',
      '/api/sync/news',
      envelope({ code: -1, data: [] }),
      (s) => s.get(NewsProvider).getNews(),
      { rejects: undefined },
    ],
    [
      'news page without data',
      '/api/sync/news',
      envelope({ code: 1 }),
      (s) => s.get(NewsProvider).getNews(),
      { rejects: undefined },
    ],
    [
      'news page whose last item has no updated_at',
      '/api/sync/news',
      envelope({ code: 1, data: [{ id: 1 }] }),
      (s) => s.get(NewsProvider).getNews(),
      { rejects: undefined },
    ],
    [
      'news page with code 0',
      '/api/sync/news',
      envelope({ code: 0, data: [] }),
      (s) => s.get(NewsProvider).getNews(),
      { resolves: [] },
    ],
    [
      'news item with code -1',
      '/api/sync/news_by_id',
      envelope({ code: -1, data: { id: 4, images: [] } }),
      (s) => s.get(NewsProvider).getNew(4),
      { resolves: { id: 4, images: [] } },
    ],
    [
      'news item without data',
      '/api/sync/news_by_id',
      envelope({ code: 1, data: null }),
      (s) => s.get(NewsProvider).getNew(4),
      { rejects: undefined },
    ],
    [
      'categories with code -1',
      '/api/sync/news_types',
      envelope({ code: -1, data: [{ id: 1 }] }),
      (s) => s.get(TypesProvider).getTypes(),
      { resolves: [] },
    ],
    [
      'categories without data',
      '/api/sync/news_types',
      envelope({ code: 1 }),
      (s) => s.get(TypesProvider).getTypes(),
      { rejects: undefined },
    ],
    [
      'sign-in with code -1',
      '/api/login',
      envelope({ code: -1, data: account }),
      (s) => s.get(LoginProvider).login('a', 'b'),
      { resolves: { code: -1, data: account } },
    ],
    [
      'sign-in HTTP 401',
      '/api/login',
      envelope({ code: -1 }, 401),
      (s) => s.get(LoginProvider).login('a', 'b'),
      { rejects: 'Unauthorized' },
    ],
    [
      'sign-in HTTP 403',
      '/api/login',
      envelope({ code: -1 }, 403),
      (s) => s.get(LoginProvider).login('a', 'b'),
      { rejects: 'other' },
    ],
    [
      'sign-in not JSON',
      '/api/login',
      { status: 200, body: 'Unauthorized' },
      (s) => s.get(LoginProvider).login('a', 'b'),
      { rejects: 'other' },
    ],
    [
      'sign-in without an account',
      '/api/login',
      envelope({ code: 1 }),
      (s) => s.get(LoginProvider).login('a', 'b'),
      { rejects: 'other' },
    ],
    [
      'registration with code 0',
      '/api/device',
      envelope({ code: 0, data: { id: 57 } }),
      (s) => s.get(FcmProvider).registerDevice('p'),
      { rejects: undefined },
    ],
    [
      'registration without an id',
      '/api/device',
      envelope({ code: 1, data: {} }),
      (s) => s.get(FcmProvider).registerDevice('p'),
      { rejects: undefined },
    ],
    [
      'registration with code 1',
      '/api/device',
      envelope({ code: 1, data: { id: 57 } }),
      (s) => s.get(FcmProvider).registerDevice('p'),
      { resolves: { id: 57 } },
    ],
    [
      'device update with code -1',
      '/api/update_device_token',
      envelope({ code: -1 }),
      (s) => s.get(FcmProvider).updateDevice('p', 57),
      { rejects: undefined },
    ],
    [
      'device update with code 1',
      '/api/update_device_token',
      envelope({ code: 1 }),
      (s) => s.get(FcmProvider).updateDevice('p', 57),
      { resolves: undefined },
    ],
    [
      'prices with code -1',
      '/api/equipment_prices',
      envelope({ code: -1, data: [] }),
      (s) => s.get(PriceProvider).updatePriceList(42, TOKEN),
      { resolves: [] },
    ],
    [
      'prices HTTP 401',
      '/api/equipment_prices',
      envelope({ code: -1 }, 401),
      (s) => s.get(PriceProvider).updatePriceList(42, TOKEN),
      { rejects: undefined },
    ],
    [
      'order history with code -1',
      '/api/equipment_request_historical',
      envelope({ code: -1, data: [] }),
      (s) => s.get(HistorialProvider).updateHistorialRequest(7, TOKEN),
      { resolves: [] },
    ],
    [
      'order history without data',
      '/api/equipment_request_historical',
      envelope({ code: 1 }),
      (s) => s.get(HistorialProvider).updateHistorialRequest(7, TOKEN),
      { rejects: undefined },
    ],
    [
      'order reply with code -1',
      '/api/equipment_request',
      envelope({ code: -1, message: 'm' }),
      (s) => s.get(RequestProvider).makeRequest({}, TOKEN),
      { resolves: { code: -1, message: 'm' } },
    ],
    [
      'annotations with code -1',
      '/api/annotation',
      envelope({ code: -1, data: { annotations: [], absences: [] } }),
      (s) => s.get(AnnotationProvider).getAnnotations('A-17', TOKEN),
      { resolves: { annotations: [], absences: [] } },
    ],
    [
      'version without data',
      '/api/app_last_version',
      envelope({ code: 1 }),
      (s) => s.get(VersionProvider).getLastVersion(),
      { rejects: undefined },
    ],
    // An empty or blank version names none: the gate must not lock every installation out.
    [
      'version given as an empty text',
      '/api/app_last_version',
      envelope({ code: 1, data: { apk_version: '' } }),
      (s) => s.get(VersionProvider).getLastVersion(),
      { rejects: undefined },
    ],
    [
      'version given as blanks',
      '/api/app_last_version',
      envelope({ code: 1, data: { apk_version: ' \t ' } }),
      (s) => s.get(VersionProvider).getLastVersion(),
      { rejects: undefined },
    ],
  ])('%s', async (_name, path, reply, call, outcome) => {
    server.reply(path, reply);
    const result = call(services);
    if ('resolves' in outcome) await expect(result).resolves.toEqual(outcome.resolves);
    else await expect(result).rejects.toBe(outcome.rejects);
  });

  it.each<[PlatformName, string]>([
    ['ios', '2.0.0'],
    ['android', '1.9.0'],
    ['web', '1.9.0'],
  ])('reads the published version of %s', async (platform, expected) => {
    server.reply(
      '/api/app_last_version',
      envelope({ code: -1, data: { ipa_version: '2.0.0', apk_version: '1.9.0' } }),
    );
    await expect(
      servicesAt(server.url, platform).get(VersionProvider).getLastVersion(),
    ).resolves.toBe(expected);
  });

  it('keeps the paging key when a page fails', async () => {
    const news = services.get(NewsProvider);
    news.last_date = '"2026-12-20 10:00:00"';
    server.reply(
      '/api/sync/news',
      envelope({ code: -1, data: [{ id: 1, updated_at: 'later' }] }),
      envelope({}, 500),
    );
    await expect(news.getNews()).rejects.toBeUndefined();
    await expect(news.getNews()).rejects.toBeUndefined();
    expect(news.last_date).toBe('"2026-12-20 10:00:00"');
  });
});
