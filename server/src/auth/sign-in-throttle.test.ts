import type { DemoServer } from '../demo-server.js';
import { requestJson, startTestServer } from '../testing/demo-test-kit.js';
import { SIGN_IN_LIMITS, SignInThrottle } from './sign-in-throttle.js';

describe('sign-in throttle', () => {
  const limits = { perUsername: 3, perAddress: 5, windowMs: 60_000 };
  const fail = (throttle: SignInThrottle, username: string, address: string, at: number) =>
    throttle.recordAttempt(username, address, at);

  it('holds up a user name after its limit until the oldest failure leaves the window, from any address', () => {
    const throttle = new SignInThrottle(limits);
    [0, 10_000, 20_000].forEach((at, index) => fail(throttle, 'maria.quispe', `10.0.0.${index}`, at));
    expect(throttle.retryAfterMs('maria.quispe', '10.0.0.9', 20_000)).toBe(40_000);
    expect(throttle.retryAfterMs('Maria.Quispe ', '10.0.0.9', 59_999)).toBe(1);
    expect(throttle.retryAfterMs('maria.quispe', '10.0.0.9', 60_000)).toBe(0);
    expect(throttle.retryAfterMs('ana.gutierrez', '10.0.0.9', 20_000)).toBe(0);
  });

  it('holds up an address that tries many user names', () => {
    const throttle = new SignInThrottle(limits);
    for (let n = 0; n < 5; n++) fail(throttle, `guess-${n}`, '10.0.0.1', n);
    expect(throttle.retryAfterMs('someone-new', '10.0.0.1', 10)).toBeGreaterThan(0);
    expect(throttle.retryAfterMs('someone-new', '10.0.0.2', 10)).toBe(0);
  });

  it('forgives an attempt whose password matched: the user name starts afresh, the address loses that one count', () => {
    const throttle = new SignInThrottle(limits);
    fail(throttle, 'maria.quispe', '10.0.0.1', 1);
    fail(throttle, 'maria.quispe', '10.0.0.1', 2);
    fail(throttle, 'maria.quispe', '10.0.0.1', 3);
    throttle.forgive('maria.quispe', '10.0.0.1', 3);
    expect(throttle.retryAfterMs('maria.quispe', '10.0.0.1', 4)).toBe(0);
    for (let n = 0; n < 3; n++) fail(throttle, `guess-${n}`, '10.0.0.1', 5 + n);
    // 2 failures of maria + 3 guesses: the address is at its limit of 5.
    expect(throttle.retryAfterMs('other', '10.0.0.1', 9)).toBeGreaterThan(0);
  });
});

describe('sign-in throttling over HTTP', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.admin.reset());
  afterAll(() => server.close());

  const login = (username: string, password: string) =>
    requestJson(`${server.apiUrl}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password, device_token: 'throttled-device' }),
    });

  it(`refuses the right password after ${SIGN_IN_LIMITS.perUsername} wrong ones with 429, which the app shows as its sign-in failure`, async () => {
    for (let n = 0; n < SIGN_IN_LIMITS.perUsername; n++) expect((await login('maria.quispe', `wrong-${n}`)).status).toBe(401);
    const refused = await login('maria.quispe', 'Quispe2026');
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: -1, data: null });
    // Another account from the same address is not held up by maria's failures.
    expect((await login('jorge.rojas', 'Rojas2026')).status).toBe(200);
  });

  it('lets at most the limit through when wrong passwords are sent all at once', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, (_, n) => login('ana.gutierrez', `wrong-${n}`)));
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(SIGN_IN_LIMITS.perUsername);
    expect(statuses.filter((status) => status === 429)).toHaveLength(12 - SIGN_IN_LIMITS.perUsername);
  });

  it(`holds up the address after ${SIGN_IN_LIMITS.perAddress} failures across user names, and says when to retry`, async () => {
    for (let n = 0; n < SIGN_IN_LIMITS.perAddress; n++) await login(`guess-${n}`, 'x');
    const response = await fetch(`${server.apiUrl}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'lucia.fernandez', password: 'Fernandez2026', device_token: 'd' }),
    });
    expect(response.status).toBe(429);
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('starts afresh after a reset', async () => {
    for (let n = 0; n < SIGN_IN_LIMITS.perUsername; n++) await login('maria.quispe', 'wrong');
    await server.admin.reset();
    expect((await login('maria.quispe', 'Quispe2026')).status).toBe(200);
  });
});
