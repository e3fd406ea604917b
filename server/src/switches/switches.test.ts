import type { DemoServer } from '../demo-server.js';
import {
  bearerHeaders,
  bearerPost,
  requestJson,
  signIn,
  startTestServer,
} from '../testing/demo-test-kit.js';
import { request as httpRequest } from 'node:http';
import { isLoopbackAddress } from '../http/loopback.js';

let server: DemoServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => server.admin.reset());

const news = () => fetch(`${server.apiUrl}/api/sync/news`, { method: 'POST' });
const versions = () =>
  requestJson<{ ipa_version: string; apk_version: string }>(
    `${server.apiUrl}/api/app_last_version`,
  );

describe('failure switches', () => {
  it('HTTP 500 with a failure envelope', async () => {
    await server.admin.setFailure('news', { mode: 'http-500' });
    const response = await news();
    expect(response.status).toBe(500);
    expect(await response.json()).toMatchObject({ code: -1, data: null });
  });

  it('a 200 reply whose body is not JSON', async () => {
    await server.admin.setFailure('news', { mode: 'not-json' });
    const response = await news();
    expect(response.status).toBe(200);
    await expect(response.clone().json()).rejects.toThrow();
    expect(await response.text()).toContain('<html>');
  });

  it('a 200 reply with code -1, and data null or as given', async () => {
    await server.admin.setFailure('news_types', { mode: 'code-minus-one', times: 1 });
    expect((await requestJson(`${server.apiUrl}/api/sync/news_types`)).body).toMatchObject({
      code: -1,
      data: null,
    });
    await server.admin.setFailure('app_last_version', {
      mode: 'code-minus-one',
      data: { ipa_version: '9', apk_version: '9' },
    });
    const reply = await versions();
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ code: -1, data: { ipa_version: '9', apk_version: '9' } });
  });

  it('a delay before the normal reply, alone or before a failure', async () => {
    await server.admin.setFailure('app_last_version', { mode: 'delay', delayMs: 300, times: 1 });
    let started = Date.now();
    expect((await versions()).body.code).toBe(1);
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    await server.admin.setFailure('app_last_version', { mode: 'http-500', delayMs: 200, times: 1 });
    started = Date.now();
    expect((await versions()).status).toBe(500);
    expect(Date.now() - started).toBeGreaterThanOrEqual(180);
  });

  it('lasts for the next N calls, or until cleared', async () => {
    await server.admin.setFailure('app_last_version', { mode: 'http-500', times: 2 });
    expect([
      (await versions()).status,
      (await versions()).status,
      (await versions()).status,
    ]).toEqual([500, 500, 200]);
    await server.admin.setFailure('app_last_version', { mode: 'http-500' });
    for (let call = 0; call < 5; call++) expect((await versions()).status).toBe(500);
    expect((await server.admin.state()).failures['app_last_version']).toMatchObject({
      mode: 'http-500',
      remaining: null,
    });
    await server.admin.clearFailures('app_last_version');
    expect((await versions()).status).toBe(200);
  });

  it('applies only to its endpoint', async () => {
    await server.admin.setFailure('grades', { mode: 'http-500' });
    const maria = await signIn(server, 'maria.quispe');
    expect((await bearerPost(`${server.apiUrl}/api/grades`, maria.api_token, '501')).status).toBe(
      500,
    );
    expect(
      (await bearerPost(`${server.apiUrl}/api/parallels`, maria.api_token, '501')).status,
    ).toBe(200);
  });

  it('refuses an unknown endpoint or mode', async () => {
    await expect(server.admin.setFailure('nope' as 'news', { mode: 'http-500' })).rejects.toThrow(
      /404/,
    );
    await expect(
      server.admin.setFailure('news', { mode: 'explode' as 'http-500' }),
    ).rejects.toThrow(/400/);
    await expect(server.admin.setFailure('news', { mode: 'delay' })).rejects.toThrow(/400/);
  });
});

describe('global delay and versions', () => {
  it('adds the delay to every reply', async () => {
    await server.admin.setDelay(250);
    const started = Date.now();
    await versions();
    await fetch(`${server.apiUrl}/storage/news/cover-1.png`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(480);
  });

  it('takes the delay from the start options too', async () => {
    const slow = await startTestServer({ delayMs: 200 });
    const started = Date.now();
    await fetch(`${slow.apiUrl}/api/app_last_version`);
    expect(Date.now() - started).toBeGreaterThanOrEqual(180);
    await slow.close();
  });

  it('publishes the versions that are set, until a reset', async () => {
    await server.admin.setVersions({ apk_version: '9.9.9' });
    const before = (await versions()).body.data;
    expect(before.apk_version).toBe('9.9.9');
    expect(before.ipa_version).not.toBe('9.9.9');
    await server.admin.reset();
    expect((await versions()).body.data.apk_version).not.toBe('9.9.9');
  });
});

describe('recorded requests', () => {
  it('keeps method, path, headers with the token masked, the raw body and whether the token was valid', async () => {
    const maria = await signIn(server, 'maria.quispe');
    await bearerPost(`${server.apiUrl}/api/grades`, maria.api_token, '501');
    await requestJson(`${server.apiUrl}/api/grades`, {
      method: 'POST',
      headers: bearerHeaders('wrong'),
      body: '501',
    });
    const [valid, unknown] = await server.admin.requests('grades');
    expect(valid).toMatchObject({
      method: 'POST',
      url: '/api/grades',
      body: '501',
      bearer: 'valid',
      username: 'maria.quispe',
      headers: {
        authorization: 'Bearer [redacted]',
        'content-type': 'application/json',
        accept: 'application/json',
      },
    });
    expect(unknown).toMatchObject({ bearer: 'unknown' });
    expect(JSON.stringify(await server.admin.requests('grades'))).not.toContain(maria.api_token);
  });

  it('keeps a missing body as null and a first news page without one', async () => {
    await news();
    await fetch(`${server.apiUrl}/api/sync/news`, {
      method: 'POST',
      body: '"2026-01-01 00:00:00"',
    });
    const [first, second] = await server.admin.requests('news');
    expect(first).toMatchObject({ body: null, bearer: 'missing' });
    expect(second).toMatchObject({ body: '"2026-01-01 00:00:00"' });
    expect(second!.headers['content-type']).toBe('text/plain;charset=UTF-8');
  });

  it('masks the sign-in password and the report card token, and nothing else', async () => {
    const maria = await signIn(server, 'maria.quispe', 'device-7');
    await fetch(`${server.apiUrl}/api/report_card?erp_code=A-17&api_token=${maria.api_token}`);
    const [login] = await server.admin.requests('login');
    expect(login!.body).toBe(
      '{"username":"maria.quispe","password":"[redacted]","device_token":"device-7"}',
    );
    const [card] = await server.admin.requests('report_card');
    expect(card!.url).toBe('/api/report_card?erp_code=A-17&api_token=[redacted]');
  });

  it('are cleared by a reset', async () => {
    await news();
    await server.admin.reset();
    expect(await server.admin.requests('news')).toEqual([]);
  });
});

describe('reset', () => {
  it('brings back the seed and ends every session', async () => {
    const maria = await signIn(server, 'maria.quispe');
    const order = {
      date: '1/6/2026',
      total: 2.1,
      student_id: 101,
      price_list_id: 1,
      token: 'd'.repeat(64),
      equipment_list_id: 11,
      academic_management_id: 2,
      details: [{ quantity: 1, price: 2.1, subtotal: 2.1, product_id: 25 }],
    };
    const historyOf = (token: string) =>
      bearerPost<unknown[]>(
        `${server.apiUrl}/api/equipment_request_historical`,
        token,
        '{"student_id":101}',
      );
    const seeded = (await historyOf(maria.api_token)).body.data.length;
    expect(
      (
        await bearerPost(
          `${server.apiUrl}/api/equipment_request`,
          maria.api_token,
          JSON.stringify(order),
        )
      ).status,
    ).toBe(200);
    await server.admin.reset();
    expect((await historyOf(maria.api_token)).status).toBe(401);
    const again = await signIn(server, 'maria.quispe');
    expect((await historyOf(again.api_token)).body.data).toHaveLength(seeded);
  });
});

describe('admin API access', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.5', false],
    ['::ffff:10.0.0.1', false],
    [undefined, false],
  ])('loopback address %s: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  it('refuses changes from a page of another origin, or not sent as JSON', async () => {
    const fromElsewhere = await fetch(`${server.apiUrl}/admin/api/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://evil.example' },
      body: '{}',
    });
    expect(fromElsewhere.status).toBe(403);
    const asForm = await fetch(`${server.apiUrl}/admin/api/delay`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'ms=100',
    });
    expect(asForm.status).toBe(415);
    const sameOrigin = await fetch(`${server.apiUrl}/admin/api/delay`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Origin: server.apiUrl },
      body: '{"ms":0}',
    });
    expect(sameOrigin.status).toBe(200);
  });

  // A page of a name that resolves to this machine (DNS rebinding) sends its own name as Host and as Origin.
  const withHost = (host: string, method: string, path: string) =>
    new Promise<number>((resolve, reject) => {
      const { port } = new URL(server.apiUrl);
      const call = httpRequest(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          headers: { Host: host, Origin: `http://${host}`, 'Content-Type': 'application/json' },
        },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      call.on('error', reject);
      call.end(method === 'GET' ? undefined : '{}');
    });

  it.each([
    ['POST', '/admin/api/reset'],
    ['GET', '/admin/api/requests/login'],
    ['GET', '/admin'],
  ])('refuses %s %s addressed to a host name other than localhost', async (method, path) => {
    const { port } = new URL(server.apiUrl);
    expect(await withHost(`rebound.example:${port}`, method, path)).toBe(403);
    expect(await withHost(`localhost:${port}`, method, path)).toBe(200);
    expect(await withHost(`127.0.0.1:${port}`, method, path)).toBe(200);
  });

  it('serves the admin page with its forms', async () => {
    const response = await fetch(`${server.apiUrl}/admin`);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('Enviar notificación push');
    expect(html).toContain('value="maria.quispe"');
  });
});
