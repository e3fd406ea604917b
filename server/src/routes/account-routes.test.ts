import Database from 'better-sqlite3';
import type { DemoServer } from '../demo-server.js';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { seedDatabase } from '../db/seed.js';
import { loadSeedFixtures } from '../db/seed-files.js';
import { FAILED_DEVICE_UPDATES } from '../limits/request-limits.js';
import {
  postJsonFrom,
  requestJson,
  startTestServer,
  type SignedIn,
} from '../testing/demo-test-kit.js';

let server: DemoServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// As the app sends a JSON object with the header set none: the client labels it as JSON.
const JSON_TYPE = { 'Content-Type': 'application/json' };

const login = (body: unknown) =>
  requestJson<SignedIn | null>(`${server.apiUrl}/api/login`, {
    method: 'POST',
    headers: JSON_TYPE,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

describe('sign-in', () => {
  it.each([
    ['maria.quispe', 0, 'Orvanta\\Kelmar\\Models\\Father', 501],
    ['jorge.rojas', 2, 'Orvanta\\Kelmar\\Models\\Employee', 801],
    ['lucia.fernandez', 1, 'Orvanta\\Kelmar\\Models\\Employee', 802],
    ['valeria.quispe', 3, 'Orvanta\\Kelmar\\Models\\Student', 102],
  ])(
    'signs in %s (type %i) with the account record as data',
    async (username, userType, entityType, entityId) => {
      const password = server.accounts.find((account) => account.username === username)!.password;
      const { status, body } = await login({ username, password, device_token: 'uuid-1' });
      expect(status).toBe(200);
      expect(body.code).toBe(1);
      expect(Object.keys(body.data!).sort()).toEqual([
        'api_token',
        'entity_id',
        'entity_type',
        'id',
        'name',
        'user_type',
      ]);
      expect(body.data).toMatchObject({
        entity_type: entityType,
        entity_id: entityId,
        user_type: userType,
      });
      expect(body.data!.api_token).toMatch(/^[0-9a-f]{64}$/);
    },
  );

  it('gives a new random token at every sign-in, and both work', async () => {
    const body = { username: 'maria.quispe', password: 'Quispe2026', device_token: 'uuid-1' };
    const first = (await login(body)).body.data!.api_token;
    const second = (await login(body)).body.data!.api_token;
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      const reply = await fetch(`${server.apiUrl}/api/academic_management`, {
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
      });
      expect(reply.status).toBe(200);
    }
  });

  it.each([
    [{ username: 'maria.quispe', password: 'quispe2026', device_token: 'x' }],
    [{ username: 'maria.quispe', password: ' Quispe2026', device_token: 'x' }],
    [{ username: 'nadie', password: 'Quispe2026', device_token: 'x' }],
    [{ username: 'maria.quispe', password: '', device_token: 'x' }],
  ])('answers 401 with code -1 for wrong credentials %j', async (body) => {
    const reply = await login(body);
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ code: -1, data: null });
  });

  it.each([
    ['not json'],
    ['"maria.quispe"'],
    [{ username: 'maria.quispe' }],
    [{ username: 1, password: 2 }],
    [{ username: 'maria.quispe', password: 'Quispe2026' }],
    [{ username: 'maria.quispe', password: 'Quispe2026', device_token: '' }],
    [{ username: 'maria.quispe', password: 'Quispe2026', device_token: null }],
  ])('answers 400 for a malformed body %j', async (body) => {
    const reply = await login(body);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(-1);
  });
});

describe('JSON objects under another content type', () => {
  const account = {
    username: 'maria.quispe',
    password: 'Quispe2026',
    device_token: 'text-plain-device',
  };

  it.each([
    ['login', account],
    ['device', { token: 'text-plain-device', token_fcm: 'push-T' }],
    ['update_device_token', { id: 1, token: 'text-plain-device', token_fcm: 'push-T' }],
  ])('%s: 415 for a JSON text sent as plain text', async (path, body) => {
    const reply = await requestJson(`${server.apiUrl}/api/${path}`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    expect(reply.status).toBe(415);
    expect(reply.body).toMatchObject({ code: -1, data: null });
  });
});

describe('stored passwords', () => {
  it('keeps only salted scrypt hashes, different for equal passwords, that verify', async () => {
    const fixtures = loadSeedFixtures();
    const hashes = new Map(
      await Promise.all(
        fixtures.accounts.map(async (a) => [a.username, await hashPassword(a.password)] as const),
      ),
    );
    const db = new Database(':memory:');
    seedDatabase(db, { fixtures, passwordHashes: hashes, today: new Date() });
    const rows = db.prepare('SELECT username, password_hash FROM accounts').all() as {
      username: string;
      password_hash: string;
    }[];
    for (const row of rows) {
      const password = fixtures.accounts.find(
        (account) => account.username === row.username,
      )!.password;
      expect(row.password_hash).toMatch(/^scrypt\$/);
      expect(row.password_hash).not.toContain(password);
      expect(await verifyPassword(password, row.password_hash)).toBe(true);
      expect(await verifyPassword(`${password}x`, row.password_hash)).toBe(false);
    }
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
    db.close();
  });
});

describe('device registration', () => {
  const post = (path: string, body: unknown) =>
    requestJson<{ id: number; token: string; token_fcm: string }>(`${server.apiUrl}/api/${path}`, {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify(body),
    });

  it('registers a device with code 1 and data.id, and keeps the id for the same unique id', async () => {
    const first = await post('device', { token: 'unique-A', token_fcm: 'push-A' });
    expect(first.status).toBe(200);
    expect(first.body.code).toBe(1);
    expect(first.body.data).toMatchObject({ token: 'unique-A', token_fcm: 'push-A' });
    expect(Number.isInteger(first.body.data.id)).toBe(true);
    const again = await post('device', { token: 'unique-A', token_fcm: 'push-A2' });
    expect(again.body.data).toMatchObject({ id: first.body.data.id, token_fcm: 'push-A2' });
  });

  it('updates the unique id and push token of a device record', async () => {
    const { body } = await post('device', { token: 'unique-B', token_fcm: 'push-B' });
    const updated = await post('update_device_token', {
      id: body.data.id,
      token: 'unique-B2',
      token_fcm: 'push-B2',
    });
    expect(updated.status).toBe(200);
    expect(updated.body.code).toBe(1);
    expect(updated.body.data).toMatchObject({
      id: body.data.id,
      token: 'unique-B2',
      token_fcm: 'push-B2',
    });
  });

  it('moves a unique id to the updated record, so each unique id has one device record', async () => {
    const kept = (await post('device', { token: 'unique-C', token_fcm: 'push-C' })).body.data;
    const other = (await post('device', { token: 'unique-D', token_fcm: 'push-D' })).body.data;
    await post('update_device_token', { id: kept.id, token: 'unique-D', token_fcm: 'push-C2' });
    const again = await post('device', { token: 'unique-D', token_fcm: 'push-C3' });
    expect(again.body.data.id).toBe(kept.id);
    expect(again.body.data.id).not.toBe(other.id);
  });

  it.each([
    ['device', { token: 'u' }],
    ['device', { token: '', token_fcm: 'p' }],
    ['update_device_token', { id: '1', token: 'u', token_fcm: 'p' }],
  ])('refuses %s with %j', async (path, body) => {
    const reply = await post(path, body);
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(-1);
  });

  it("gives devices random ids within the safe integer range, so a neighbour's id cannot be guessed from one's own", async () => {
    const ids: number[] = [];
    for (let n = 0; n < 20; n++)
      ids.push(
        (await post('device', { token: `unique-random-${n}`, token_fcm: `push-${n}` })).body.data
          .id,
      );
    for (const id of ids) expect(Number.isSafeInteger(id) && id > 0).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // Counting ids would leave most neighbours one apart; random ones of 53 bits are never close.
    const sorted = [...ids].sort((a, b) => a - b);
    const closest = Math.min(...sorted.slice(1).map((id, index) => id - sorted[index]!));
    expect(closest).toBeGreaterThan(1_000_000);
    for (const guess of [ids[0]! + 1, ids[0]! - 1]) {
      const taken = await post('update_device_token', {
        id: guess,
        token: 'intruder',
        token_fcm: 'push-intruder',
      });
      expect(taken.status).toBe(404);
    }
  });

  it(`holds an address up after ${FAILED_DEVICE_UPDATES.limit} unknown device ids, right id or not, while other addresses go on`, async () => {
    const known = (await post('device', { token: 'unique-searched', token_fcm: 'push-S' })).body
      .data.id;
    const update = (from: string, id: number) =>
      postJsonFrom(from, `${server.apiUrl}/api/update_device_token`, {
        id,
        token: 'unique-searched',
        token_fcm: 'push-S2',
      });
    for (let n = 1; n <= FAILED_DEVICE_UPDATES.limit; n++)
      expect((await update('127.0.0.7', n)).status).toBe(404);
    const refused = await update('127.0.0.7', known);
    // The app takes any status outside 200-299 as a failed update, and tries again at a later launch.
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: -1, data: null });
    expect(Number(refused.headers['retry-after'])).toBe(FAILED_DEVICE_UPDATES.windowMs / 1000);
    expect((await update('127.0.0.8', known)).body).toMatchObject({
      code: 1,
      data: { id: known, token_fcm: 'push-S2' },
    });
  });

  it('answers 404 with code -1 for an unknown device id', async () => {
    const reply = await post('update_device_token', { id: 987654, token: 'u', token_fcm: 'p' });
    expect(reply.status).toBe(404);
    expect(reply.body.code).toBe(-1);
  });
});
