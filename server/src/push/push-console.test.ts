import type { DemoServer } from '../demo-server.js';
import { NEW_PUSH_INSTALLATIONS } from '../limits/request-limits.js';
import { postJsonFrom, requestJson, signIn, startTestServer } from '../testing/demo-test-kit.js';
import { openEventStream, type EventStreamReader } from '../testing/event-stream.js';

let server: DemoServer;
const streams: EventStreamReader[] = [];

beforeAll(async () => {
  server = await startTestServer({ appPort: 18080 });
});
afterEach(async () => {
  streams.splice(0).forEach((stream) => stream.close());
  await server.admin.reset();
});
afterAll(() => server.close());

async function register(installation: string): Promise<string> {
  const response = await fetch(`${server.pushConsoleUrl}/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ installation }),
  });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { token: string };
  return body.token;
}

async function listen(
  token: string,
  headers: Record<string, string> = {},
  query = '',
): Promise<EventStreamReader> {
  const stream = await openEventStream(
    `${server.pushConsoleUrl}/events?token=${encodeURIComponent(token)}${query}`,
    headers,
  );
  streams.push(stream);
  return stream;
}

const inner = (
  code: number,
  modelId: number | string | null = null,
  data: string | null = null,
) => ({ code, modelId, data });
const parse = (event: { data: string }) =>
  JSON.parse(event.data) as { tapped: boolean; title: string; message: string; data: string };

describe('push tokens', () => {
  it('gives the same token again for the same installation, and another for another one', async () => {
    const token = await register('browser-1');
    expect(token).toMatch(/^demo-push-[0-9a-f]{32}$/);
    expect(await register('browser-1')).toBe(token);
    expect(await register('browser-2')).not.toBe(token);
  });

  it.each([['{}'], ['{"installation":""}'], ['browser-1']])(
    'refuses the registration body %s',
    async (body) => {
      const reply = await requestJson(`${server.pushConsoleUrl}/register`, {
        method: 'POST',
        body,
      });
      expect(reply.status).toBe(400);
      expect(reply.body.code).toBe(-1);
    },
  );

  it(`refuses a new installation beyond ${NEW_PUSH_INSTALLATIONS.limit} from one address, in the failure envelope, while known ones and other addresses go on`, async () => {
    const registerFrom = (from: string, installation: string) =>
      postJsonFrom<null>(from, `${server.pushConsoleUrl}/register`, { installation });
    const first = await registerFrom('127.0.0.9', 'crowded-0');
    for (let n = 1; n < NEW_PUSH_INSTALLATIONS.limit; n++)
      expect((await registerFrom('127.0.0.9', `crowded-${n}`)).status).toBe(200);
    const refused = await registerFrom('127.0.0.9', 'crowded-new');
    // The browser build takes it as no token for now, and asks again when it next connects.
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: -1, data: null });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(await registerFrom('127.0.0.9', 'crowded-0')).toMatchObject({
      status: 200,
      body: first.body,
    });
    expect((await registerFrom('127.0.0.10', 'crowded-new')).status).toBe(200);
  });

  it('refuses an event stream for a token it never issued', async () => {
    const response = await fetch(`${server.pushConsoleUrl}/events?token=demo-push-unknown`);
    expect(response.status).toBe(404);
  });
});

describe('delivery', () => {
  it('delivers to a connected device with tapped false and the inner object as JSON text', async () => {
    const token = await register('connected');
    const stream = await listen(token, { Origin: 'http://127.0.0.1:18080' });
    expect(stream.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(stream.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:18080');
    const result = await server.admin.sendPush({
      to: { token },
      title: 'Aviso',
      message: '<b>Mañana</b> no hay clases',
      inner: inner(0, null, '/storage/notifications/aviso-1.png'),
    });
    expect(result).toEqual({ recipients: 1, delivered: 1, queued: 0 });
    const event = parse(await stream.next());
    expect(event).toEqual({
      tapped: false,
      title: 'Aviso',
      message: '<b>Mañana</b> no hay clases',
      data: '{"code":0,"modelId":null,"data":"/storage/notifications/aviso-1.png"}',
    });
    expect(Object.keys(event)).toEqual(['tapped', 'title', 'message', 'data']);
  });

  it('keeps messages for a device that is not connected and hands them over tapped, in order, when it connects', async () => {
    const token = await register('sleeping');
    for (const id of [1, 2, 3]) {
      const result = await server.admin.sendPush({
        to: { token },
        title: `N${id}`,
        message: 'm',
        inner: inner(2, id),
      });
      expect(result.queued).toBe(1);
    }
    const stream = await listen(token);
    const kept = (await stream.collect(3)).map(parse);
    expect(kept.map((event) => [event.title, event.tapped])).toEqual([
      ['N1', true],
      ['N2', true],
      ['N3', true],
    ]);
    await server.admin.sendPush({ to: { token }, title: 'live', message: 'm', inner: inner(2, 4) });
    expect(parse(await stream.next())).toMatchObject({ title: 'live', tapped: false });
  });

  it('does not hand over again what a stream already received', async () => {
    const token = await register('twice');
    const first = await listen(token);
    await server.admin.sendPush({ to: { token }, title: 'once', message: 'm', inner: inner(0) });
    await first.next();
    first.close();
    // Until the console has seen the stream go, what it sends goes down the closed stream.
    await expect
      .poll(
        async () =>
          (
            await server.admin.sendPush({
              to: { token },
              title: 'gone?',
              message: 'm',
              inner: inner(1),
            })
          ).delivered,
      )
      .toBe(0);
    await server.admin.sendPush({
      to: { token },
      title: 'while away',
      message: 'm',
      inner: inner(0),
    });
    const second = await listen(token);
    expect(parse(await second.next())).toMatchObject({ title: 'gone?', tapped: true });
    expect(parse(await second.next())).toMatchObject({ title: 'while away', tapped: true });
    await expect(second.next(300)).rejects.toThrow();
  });

  // A reconnecting stream names the last event it saw; a new one, the last one another tab took.
  it.each([
    [
      'the Last-Event-ID that a reconnecting stream sends',
      (id: string): [Record<string, string>, string] => [{ 'Last-Event-ID': id }, ''],
    ],
    [
      'the event named by a new stream',
      (id: string): [Record<string, string>, string] => [{}, `&after=${id}`],
    ],
  ])('replays after %s', async (_case, resumeAfter) => {
    const token = await register(`reconnecting-${_case.length}`);
    const stream = await listen(token);
    for (const title of ['a', 'b', 'c'])
      await server.admin.sendPush({ to: { token }, title, message: 'm', inner: inner(0) });
    const events = await stream.collect(3);
    stream.close();
    const again = await listen(token, ...resumeAfter(events[0]!.id!));
    expect(
      (await again.collect(2)).map((event) => [parse(event).title, parse(event).tapped]),
    ).toEqual([
      ['b', true],
      ['c', true],
    ]);
  });

  it('delivers a burst of 200 messages sent back to back, all of them, in order', async () => {
    const token = await register('burst');
    const stream = await listen(token);
    // Back to back, as fast as the console takes them (well within two seconds here);
    // how long it took is not asserted, so a busy machine doesn't fail the test.
    for (let index = 0; index < 200; index++) {
      await server.admin.sendPush({
        to: { token },
        title: `#${index}`,
        message: 'm',
        inner: inner(0),
      });
    }
    const events = (await stream.collect(200, 5000)).map(parse);
    expect(events.map((event) => event.title)).toEqual(
      Array.from({ length: 200 }, (_, index) => `#${index}`),
    );
    expect(events.every((event) => !event.tapped)).toBe(true);
  });

  it('sends a raw data text as it is, so broken data can be tried', async () => {
    const token = await register('raw');
    const stream = await listen(token);
    await server.admin.sendPush({
      to: { token },
      title: 't',
      message: 'm',
      data: '{"code": 0, broken',
    });
    expect(parse(await stream.next()).data).toBe('{"code": 0, broken');
  });
});

describe('addressing', () => {
  it('reaches an account through the device it signed in on and the push token that device registered', async () => {
    const token = await register('phone-of-ana');
    await signIn(server, 'ana.gutierrez', 'unique-ana');
    await requestJson(`${server.apiUrl}/api/device`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: 'unique-ana', token_fcm: token }),
    });
    const stream = await listen(token);
    const result = await server.admin.sendPush({
      to: { username: 'ana.gutierrez' },
      title: 'Para Ana',
      message: 'm',
      inner: inner(5, 'C-31'),
    });
    expect(result).toMatchObject({ recipients: 1, delivered: 1 });
    expect(parse(await stream.next())).toMatchObject({
      title: 'Para Ana',
      data: '{"code":5,"modelId":"C-31","data":null}',
    });
  });

  it('reaches only the account that signed in last on a device, and every device an account signed in on', async () => {
    const device = async (installation: string, uniqueId: string) => {
      const token = await register(installation);
      await requestJson(`${server.apiUrl}/api/device`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: uniqueId, token_fcm: token }),
      });
      return listen(token);
    };
    const shared = await device('family-tablet', 'unique-family-tablet');
    const ownPhone = await device('jorge-phone', 'unique-jorge-phone');
    await signIn(server, 'jorge.rojas', 'unique-family-tablet');
    await signIn(server, 'jorge.rojas', 'unique-jorge-phone');
    await signIn(server, 'ana.gutierrez', 'unique-family-tablet');

    await server.admin.sendPush({
      to: { username: 'jorge.rojas' },
      title: 'Para Jorge',
      message: 'm',
      inner: inner(0),
    });
    expect(parse(await ownPhone.next())).toMatchObject({ title: 'Para Jorge' });
    await server.admin.sendPush({
      to: { username: 'ana.gutierrez' },
      title: 'Para Ana',
      message: 'm',
      inner: inner(0),
    });
    // The tablet's first message is Ana's: Jorge's did not reach it.
    expect(parse(await shared.next())).toMatchObject({ title: 'Para Ana' });
    await server.admin.sendPush({
      to: { all: true },
      title: 'Todos',
      message: 'm',
      inner: inner(0),
    });
    for (const stream of [shared, ownPhone])
      expect(parse(await stream.next())).toMatchObject({ title: 'Todos' });
  });

  it('reaches every registered device', async () => {
    const tokens = [await register('all-1'), await register('all-2')];
    for (const [index, token] of tokens.entries()) {
      await requestJson(`${server.apiUrl}/api/device`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: `unique-all-${index}`, token_fcm: token }),
      });
    }
    const listeners = await Promise.all(tokens.map((token) => listen(token)));
    const result = await server.admin.sendPush({
      to: { all: true },
      title: 'Todos',
      message: 'm',
      inner: inner(666),
    });
    expect(result.recipients).toBeGreaterThanOrEqual(2);
    for (const stream of listeners)
      expect(parse(await stream.next())).toMatchObject({ title: 'Todos' });
  });

  it.each([
    ['an account without devices', { username: 'lucia.fernandez' }, /404/],
    ['an unknown account', { username: 'nadie' }, /404/],
    ['a token never issued', { token: 'fcm-real-device' }, /404/],
  ])('refuses %s', async (_case, to, error) => {
    await expect(
      server.admin.sendPush({ to, title: 't', message: 'm', inner: inner(0) }),
    ).rejects.toThrow(error);
  });

  it.each([
    [{ to: { all: true }, title: 't', message: 'm' }],
    [{ to: { all: true }, title: 't', message: 'm', inner: { code: 0 }, data: 'x' }],
    [{ to: {}, title: 't', message: 'm', inner: { code: 0 } }],
    [{ to: { all: true }, title: 1, message: 'm', inner: { code: 0 } }],
  ])('refuses the malformed send %j', async (request) => {
    const reply = await requestJson(`${server.apiUrl}/admin/api/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
    });
    expect(reply.status).toBe(400);
  });
});
