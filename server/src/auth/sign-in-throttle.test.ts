import type { DemoServer } from '../demo-server.js';
import { FULL_TABLE_RETRY_MS } from '../limits/windowed-table.js';
import { handClock, postJsonFrom, startTestServer } from '../testing/demo-test-kit.js';
import { SIGN_IN_LIMITS, SignInThrottle, type ThrottleLimits } from './sign-in-throttle.js';

const MINUTE = 60_000;
const WINDOW = SIGN_IN_LIMITS.windowMs;

/** A failed sign-in: let through, never forgiven. */
function fail(throttle: SignInThrottle, username: string, address: string, at: number): number {
  return throttle.tryAttempt(username, address, at);
}

describe('sign-in throttle', () => {
  it('holds a user name up from the address that failed at it, until its oldest failure is 15 minutes old, and from there only', () => {
    const throttle = new SignInThrottle();
    for (const at of [0, 1000, 2000, 3000, 4000])
      expect(fail(throttle, 'maria.quispe', '127.0.0.2', at)).toBe(0);
    expect(throttle.tryAttempt('Maria.Quispe ', '127.0.0.2', 5000)).toBe(WINDOW - 5000);
    expect(throttle.tryAttempt('maria.quispe', '127.0.0.2', WINDOW - 1)).toBe(1);
    expect(throttle.tryAttempt('maria.quispe', '127.0.0.3', 5000)).toBe(0);
    expect(throttle.tryAttempt('maria.quispe', '127.0.0.2', WINDOW)).toBe(0);
  });

  it('holds an address up after 20 failures across user names, for every name', () => {
    const throttle = new SignInThrottle();
    for (let n = 0; n < SIGN_IN_LIMITS.perAddress; n++)
      expect(fail(throttle, `guess-${n}`, '127.0.0.2', n)).toBe(0);
    expect(throttle.tryAttempt('someone-new', '127.0.0.2', 100)).toBe(WINDOW - 100);
    expect(throttle.tryAttempt('someone-new', '127.0.0.3', 100)).toBe(0);
  });

  it('counts an IPv6 client by its /64 network, and an IPv4-mapped address as the IPv4 one', () => {
    const throttle = new SignInThrottle();
    for (let n = 0; n < SIGN_IN_LIMITS.perUsernameAndAddress; n++)
      fail(throttle, 'maria.quispe', `2001:db8:1:2::${n + 1}`, n);
    expect(throttle.tryAttempt('maria.quispe', '2001:db8:1:2:ffff:0:0:9', 10)).toBeGreaterThan(0);
    expect(throttle.tryAttempt('maria.quispe', '2001:db8:1:3::1', 10)).toBe(0);
    for (let n = 0; n < SIGN_IN_LIMITS.perUsernameAndAddress; n++)
      fail(throttle, 'ana.gutierrez', '::ffff:127.0.0.9', n);
    expect(throttle.tryAttempt('ana.gutierrez', '127.0.0.9', 10)).toBeGreaterThan(0);
  });

  // The 10th failure of a name from all addresses starts its back-off: 15 s, doubling, at most 5 min.
  it.each([
    [10, 15_000],
    [11, 30_000],
    [12, 60_000],
    [13, 120_000],
    [14, 240_000],
    [15, 300_000],
    [40, 300_000],
  ])(
    'after %i failures of a name from many addresses, an address that failed at it waits %i ms from its own failure',
    (failures, wait) => {
      const throttle = new SignInThrottle();
      // Every stranger's address fails once, one second apart, so none is near its own limits.
      for (let n = 0; n < failures; n++)
        expect(fail(throttle, 'maria.quispe', `127.1.0.${n + 1}`, n * 1000)).toBe(0);
      const now = failures * 1000;
      const lastStranger = `127.1.0.${failures}`;
      expect(throttle.tryAttempt('maria.quispe', lastStranger, now)).toBe(wait - 1000);
      // The parent's phone, which has not failed at the name, is let through at once.
      expect(throttle.tryAttempt('maria.quispe', '127.0.0.3', now)).toBe(0);
    },
  );

  it("a right password clears its own address and that attempt, not the strangers' failures elsewhere", () => {
    const throttle = new SignInThrottle();
    for (let n = 0; n < 10; n++) fail(throttle, 'maria.quispe', `127.1.0.${n + 1}`, 0);
    fail(throttle, 'maria.quispe', '127.0.0.3', 1000); // the parent mistypes: the 11th failure
    expect(throttle.tryAttempt('maria.quispe', '127.0.0.3', 2000)).toBe(29_000);
    expect(throttle.tryAttempt('maria.quispe', '127.0.0.3', 31_000)).toBe(0);
    throttle.forgive('maria.quispe', '127.0.0.3', 31_000);
    expect(throttle.tryAttempt('maria.quispe', '127.0.0.3', 31_001)).toBe(0);
    throttle.forgive('maria.quispe', '127.0.0.3', 31_001);
    // The strangers' failures and the typo still count, the two right passwords do not: a
    // stranger's next failure is the 12th, which sets a back-off of 60 s.
    expect(fail(throttle, 'maria.quispe', '127.1.0.1', 31_002)).toBe(0);
    expect(throttle.tryAttempt('maria.quispe', '127.1.0.1', 31_003)).toBe(59_999);
  });

  it("keeps a parent's lock through a flood of 30,000 invented names from 1,500 loopback addresses, in bounded memory", () => {
    const throttle = new SignInThrottle();
    for (let n = 0; n < SIGN_IN_LIMITS.perUsernameAndAddress; n++)
      fail(throttle, 'maria.quispe', '127.0.0.2', n);
    const lockedFor = throttle.tryAttempt('maria.quispe', '127.0.0.2', 10);
    expect(lockedFor).toBeGreaterThan(0);

    let largest = 0;
    for (let address = 0; address < 1500; address++) {
      for (let name = 0; name < SIGN_IN_LIMITS.perAddress; name++) {
        const at = 1000 + address;
        expect(
          fail(
            throttle,
            `invented-${address}-${name}`,
            `127.2.${address >> 8}.${address & 255}`,
            at,
          ),
        ).toBe(0);
        largest = Math.max(largest, throttle.size);
      }
    }
    // 30,000 names, as many pairs and 1,500 addresses would be 61,500 counts.
    expect(largest).toBeLessThanOrEqual(SIGN_IN_LIMITS.capacity);
    expect(throttle.tryAttempt('maria.quispe', '127.0.0.2', 5000)).toBe(lockedFor - 4990);
    // The flooding addresses are still held up too.
    expect(throttle.tryAttempt('anyone', '127.2.0.0', 5000)).toBeGreaterThan(0);
    expect(throttle.tryAttempt('maria.quispe', '127.0.0.3', 5000)).toBe(0);
  });

  it('refuses new counts when every one kept is a lock, rather than forget one, and takes them again once locks lapse', () => {
    const small: ThrottleLimits = {
      ...SIGN_IN_LIMITS,
      perUsernameAndAddress: 2,
      perAddress: 2,
      capacity: 12,
      windowMs: MINUTE,
    };
    const throttle = new SignInThrottle(small);
    fail(throttle, 'maria.quispe', '127.0.0.2', 0);
    fail(throttle, 'maria.quispe', '127.0.0.2', 0);
    // Each flooding address locks itself (2 failures) and leaves two name counts and two pairs.
    let refusedAt: number | undefined;
    for (let address = 0; address < 20 && refusedAt === undefined; address++) {
      for (const name of ['a', 'b']) {
        const wait = fail(throttle, `${name}-${address}`, `127.3.0.${address}`, 1000 + address);
        if (wait === FULL_TABLE_RETRY_MS) refusedAt = address;
        expect(throttle.size).toBeLessThanOrEqual(small.capacity);
      }
    }
    expect(refusedAt).toBeDefined();
    expect(throttle.tryAttempt('maria.quispe', '127.0.0.2', 2000)).toBe(MINUTE - 2000);
    expect(throttle.tryAttempt('jorge.rojas', '127.0.0.4', 2000)).toBe(FULL_TABLE_RETRY_MS);
    expect(throttle.tryAttempt('jorge.rojas', '127.0.0.4', MINUTE + 1000)).toBe(0);
  });
});

describe('sign-in throttling over HTTP', () => {
  let server: DemoServer;
  const clock = handClock();
  beforeAll(async () => {
    server = await startTestServer({ now: clock.now });
  });
  afterEach(() => server.admin.reset());
  afterAll(() => server.close());

  const login = (from: string, username: string, password: string) =>
    postJsonFrom(from, `${server.apiUrl}/api/login`, {
      username,
      password,
      device_token: `device-of-${from}`,
    });

  it('holds a stranger up after 5 wrong passwords, with 429 in the failure envelope, while the parent signs in from elsewhere', async () => {
    for (let n = 0; n < SIGN_IN_LIMITS.perUsernameAndAddress; n++)
      expect((await login('127.0.0.2', 'maria.quispe', `wrong-${n}`)).status).toBe(401);
    const refused = await login('127.0.0.2', 'maria.quispe', 'Quispe2026');
    // Any status but 401 is the app's "Error al iniciar sesión" alert.
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: -1, data: null });
    expect(Number(refused.headers['retry-after'])).toBe(WINDOW / 1000);
    expect((await login('127.0.0.3', 'maria.quispe', 'Quispe2026')).status).toBe(200);
    expect((await login('127.0.0.2', 'jorge.rojas', 'Rojas2026')).status).toBe(200);
  });

  it('lets the parent in at once while strangers on many addresses hammer the name, and after a typo within the back-off', async () => {
    for (let n = 1; n <= 12; n++)
      expect((await login(`127.1.0.${n}`, 'maria.quispe', 'guess')).status).toBe(401);
    const stranger = await login('127.1.0.12', 'maria.quispe', 'another guess');
    expect(stranger.status).toBe(429);
    expect(Number(stranger.headers['retry-after'])).toBe(60);

    expect((await login('127.0.0.3', 'maria.quispe', 'Quispe2026')).status).toBe(200);
    // A parent who mistypes (the 13th failure) waits its back-off, 2 minutes, then gets in.
    expect((await login('127.0.0.4', 'maria.quispe', 'quispe2026')).status).toBe(401);
    const held = await login('127.0.0.4', 'maria.quispe', 'Quispe2026');
    expect(held.status).toBe(429);
    expect(Number(held.headers['retry-after'])).toBe(120);
    clock.advance(120_000);
    expect((await login('127.0.0.4', 'maria.quispe', 'Quispe2026')).status).toBe(200);
  });

  it('lets at most the limit through when wrong passwords are sent all at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, n) => login('127.0.0.5', 'ana.gutierrez', `wrong-${n}`)),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(
      SIGN_IN_LIMITS.perUsernameAndAddress,
    );
    expect(statuses.filter((status) => status === 429)).toHaveLength(
      12 - SIGN_IN_LIMITS.perUsernameAndAddress,
    );
  });

  it(`holds the address up after ${SIGN_IN_LIMITS.perAddress} failures across user names, and starts afresh after a reset`, async () => {
    for (let n = 0; n < SIGN_IN_LIMITS.perAddress; n++) await login('127.0.0.6', `guess-${n}`, 'x');
    const refused = await login('127.0.0.6', 'lucia.fernandez', 'Fernandez2026');
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    await server.admin.reset();
    expect((await login('127.0.0.6', 'lucia.fernandez', 'Fernandez2026')).status).toBe(200);
  });
});
