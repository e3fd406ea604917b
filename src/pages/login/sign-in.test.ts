import { Injector } from '@angular/core';
import { startDemoServer, type DemoServer } from '../../../server/src/demo-server';
import { EventBus } from '../../app/event-bus';
import { buildUrlServices, URL_SERVICES } from '../../config/url_services';
import { createStores, openTestDatabase, snapshotOf } from '../../../testing/test-database';
import { DEVICE_INFO } from '../../platform/device-info';
import { AccountRecord } from '../../providers/app-storage/app-records';
import { FETCH } from '../../providers/http/fetch';
import { HttpProvider } from '../../providers/http/http.provider';
import { LoginProvider, LoginReply } from '../../providers/login/login.provider';
import { accountOf, signIn, SignInSteps, trimCredentials } from './sign-in';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ host: '127.0.0.1', port: 0, sitePort: 0 });
});
afterAll(() => demo.close());
beforeEach(() => demo.admin.reset());

const MARIA = { username: 'maria.quispe', password: 'Quispe2026' };

async function failSignIns(times: number): Promise<void> {
  for (let n = 0; n < times; n++) {
    await fetch(`${demo.apiUrl}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: MARIA.username,
        password: 'wrong',
        device_token: 'guesser',
      }),
    });
  }
}

async function harness(online = true) {
  const { db, faults } = await openTestDatabase();
  const { storage } = createStores(db);
  const login = Injector.create({
    providers: [
      HttpProvider,
      LoginProvider,
      { provide: FETCH, useValue: globalThis.fetch.bind(globalThis) },
      { provide: URL_SERVICES, useValue: buildUrlServices(demo.apiUrl) },
      { provide: DEVICE_INFO, useValue: { uniqueId: async () => 'sign-in-test-device' } },
    ],
  }).get(LoginProvider);
  const events = new EventBus();
  const seen: {
    announced: AccountRecord[];
    storedWhenAnnounced: (AccountRecord | null)[];
    waiting: number;
  } = {
    announced: [],
    storedWhenAnnounced: [],
    waiting: 0,
  };
  events.subscribe('user:login', (account) => {
    seen.announced.push(account);
    void storage.getUser().then((stored) => seen.storedWhenAnnounced.push(stored));
  });
  const steps: SignInSteps = {
    isOnline: () => online,
    startWaiting: () => seen.waiting++,
    login: (username, password) => login.login(username, password),
    saveUser: (account) => storage.saveUser(account),
    announce: (account) => events.publish('user:login', account),
  };
  return { db, faults, storage, steps, seen };
}

describe('signIn', () => {
  it('stores the account, then announces it with every field of the reply', async () => {
    const { storage, steps, seen } = await harness();

    expect(
      await signIn(
        trimCredentials({ username: '  maria.quispe \t', password: ' Quispe2026 ' }),
        steps,
      ),
    ).toBe('signed-in');

    const stored = await storage.getUser();
    expect(stored).toMatchObject({ name: expect.any(String), entity_id: 501, user_type: 0 });
    expect(seen.announced).toHaveLength(1);
    expect(seen.announced[0]).toMatchObject(stored!);
    expect(seen.storedWhenAnnounced).toEqual([stored]);
    expect(seen.waiting).toBe(1);
    const [request] = await demo.admin.requests('login');
    expect(JSON.parse(request!.body!)).toMatchObject({
      username: 'maria.quispe',
      device_token: 'sign-in-test-device',
    });
  });

  it.each([
    ['an empty user name', { username: '', password: 'x' }],
    ['a password of blanks only', { username: 'maria.quispe', password: '   ' }],
  ])('%s is "empty": no indicator, no request', async (_case, credentials) => {
    const { steps, seen } = await harness();
    expect(await signIn(trimCredentials(credentials), steps)).toBe('empty');
    expect(seen.waiting).toBe(0);
    expect(await demo.admin.requests('login')).toEqual([]);
  });

  it('offline shows the indicator and sends nothing', async () => {
    const { steps, seen } = await harness(false);
    expect(await signIn(MARIA, steps)).toBe('offline');
    expect(seen.waiting).toBe(1);
    expect(await demo.admin.requests('login')).toEqual([]);
  });

  it.each<[string, () => Promise<void>, string]>([
    ['wrong credentials', async () => undefined, 'Unauthorized'],
    [
      'a server failure',
      () => demo.admin.setFailure('login', { mode: 'http-500', times: 1 }),
      'other',
    ],
    [
      'a reply that is not JSON',
      () => demo.admin.setFailure('login', { mode: 'not-json', times: 1 }),
      'other',
    ],
    ['the right password after five wrong ones (held up)', () => failSignIns(5), 'other'],
  ])('%s stores and announces nothing', async (_case, arrange, outcome) => {
    const { db, steps, seen } = await harness();
    const before = await snapshotOf(db);
    await arrange();
    const credentials = outcome === 'Unauthorized' ? { ...MARIA, password: 'wrong' } : MARIA;

    expect(await signIn(credentials, steps)).toBe(outcome);
    expect(await snapshotOf(db)).toEqual(before);
    expect(seen.announced).toEqual([]);
  });

  it('a 200 reply whatever its code counts; one without a usable account is "other"', async () => {
    const { storage, steps } = await harness();
    await demo.admin.setFailure('login', {
      mode: 'code-minus-one',
      times: 1,
      data: { id: 7, name: 'X', entity_id: 9, api_token: 't', user_type: 1, entity_type: 'E' },
    });
    expect(await signIn(MARIA, steps)).toBe('signed-in');
    expect((await storage.getUser())?.id).toBe(7);

    const reply = (data: unknown) => async (): Promise<LoginReply> =>
      ({ code: 1, data }) as LoginReply;
    for (const data of [null, { id: 8, entity_id: 9 }, { id: '8', entity_id: 9, api_token: 't' }]) {
      const fresh = await harness();
      expect(await signIn(MARIA, { ...fresh.steps, login: reply(data) })).toBe('other');
      expect(await fresh.storage.getUser()).toBeNull();
      expect(fresh.seen.announced).toEqual([]);
    }
  });

  it('a store that fails to commit ends as "other" with nothing announced or stored', async () => {
    const { storage, steps, seen } = await harness();
    await storage.saveUser({
      id: 1,
      name: 'Ya',
      entity_type: 'E',
      entity_id: 1,
      api_token: 't',
      user_type: 1,
    });
    const reply = async (): Promise<LoginReply> => ({
      code: 1,
      data: { id: 1, name: 'Otra', entity_type: 'E', entity_id: 2, api_token: 'u', user_type: 0 },
    });

    expect(await signIn(MARIA, { ...steps, login: reply })).toBe('other');
    expect((await storage.getUser())?.name).toBe('Ya');
    expect(seen.announced).toEqual([]);
  });
});

describe('accountOf', () => {
  it('keeps further fields of the reply on the account', () => {
    const data = { id: 1, entity_id: 2, api_token: 'abc', name: 'N', extra: true };
    expect(accountOf(data)).toBe(data);
  });
});
