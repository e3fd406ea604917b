import { firstValueFrom } from 'rxjs';
import {
  FirebaseMessagingStandIn,
  MessagingSetUp,
  RemoteMessage,
} from '../../../testing/firebase-messaging-stand-in';
import { PLATFORMS } from '../../../testing/sqlite-plugin-stand-in';
import { PushMessage } from '../push-messaging';
import { CapacitorPushMessaging, FirebaseMessagingPort } from './capacitor-push-messaging';
import { LazyPushMessaging } from './lazy-push-messaging';

function devicePush(
  plugin: FirebaseMessagingStandIn,
  platform: 'android' | 'ios',
): CapacitorPushMessaging {
  return new CapacitorPushMessaging(
    async () => ({ plugin: plugin as unknown as FirebaseMessagingPort }),
    platform,
  );
}

function onPhone(setUp: MessagingSetUp) {
  const plugin = new FirebaseMessagingStandIn(setUp);
  return { plugin, push: devicePush(plugin, setUp.platform) };
}

const PAYLOAD = {
  title: 'Aviso',
  message: '<p>Hola</p>',
  data: '{"code":0,"modelId":null,"data":null}',
};
const message = (id: string, data: Record<string, string> = PAYLOAD): RemoteMessage => ({
  messageId: id,
  data,
  notification: { title: 'Shown', body: 'Shown body' },
});

describe.each(PLATFORMS)('push messaging through Firebase Cloud Messaging on %s', (platform) => {
  it('asks for permission, gives the FCM token, and takes a new token as a refresh (the same one is none)', async () => {
    const { plugin, push } = onPhone({ platform, token: 'fcm-1' });
    const refreshes: (string | null)[] = [];
    push.tokenRefresh$.subscribe((token) => refreshes.push(token));
    await expect(push.getToken()).resolves.toBe('fcm-1');
    expect(plugin.calls).toEqual(
      expect.arrayContaining(['checkPermissions', 'requestPermissions', 'getToken']),
    );
    plugin.phoneGetsToken('fcm-1'); // iOS reports the current token at every start
    plugin.phoneGetsToken('fcm-2');
    expect(refreshes).toEqual(['fcm-2']);
  });

  it('hands over the message fields, received in front or tapped, the tap that launched the app included', async () => {
    const { plugin, push } = onPhone({ platform, permission: 'granted' });
    plugin.phoneTaps(message('m-1')); // before the app listens: kept by the plugin
    const received: PushMessage[] = [];
    push.messages$.subscribe((pushed) => received.push(pushed));
    await push.getToken();
    plugin.phoneReceivesInFront(message('m-2'));
    // A payload without texts falls back to what the notification showed; nested JSON stays text.
    plugin.phoneReceivesInFront(message('m-3', { data: '{"code":2,"modelId":36}' }));
    expect(received).toEqual([
      { tapped: true, ...PAYLOAD },
      { tapped: false, ...PAYLOAD },
      { tapped: false, title: 'Shown', message: 'Shown body', data: '{"code":2,"modelId":36}' },
    ]);
  });

  it.each([
    ['permission is refused', { permission: 'prompt', answer: 'denied' }],
    ['Firebase cannot give one', { permission: 'granted', token: null }],
  ] as const)(
    'gives no token when %s, and takes the one a later tokenReceived brings',
    async (_case, setUp) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { plugin, push } = onPhone({ platform, ...setUp });
      const refreshed = firstValueFrom(push.tokenRefresh$);
      await expect(push.getToken()).resolves.toBeNull();
      plugin.phoneGetsToken('fcm-late');
      await expect(refreshed).resolves.toBe('fcm-late');
      vi.restoreAllMocks();
    },
  );
});

it('gives no token when the plugin cannot be loaded', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const push = new CapacitorPushMessaging(
    () => Promise.reject(new Error('not implemented on web')),
    'android',
  );
  await expect(push.getToken()).resolves.toBeNull();
  vi.restoreAllMocks();
});

describe('push messaging on Android', () => {
  it("makes the channel of the school's notifications, named in Spanish, before anything is shown", async () => {
    const { plugin, push } = onPhone({ platform: 'android' });
    await push.getToken();
    expect(plugin.channels).toEqual([
      expect.objectContaining({ id: 'avisos_del_colegio', name: 'Avisos del colegio' }),
    ]);
    expect(plugin.calls.indexOf('createChannel avisos_del_colegio')).toBeLessThan(
      plugin.calls.indexOf('getToken'),
    );
  });

  it.each([
    [33, 'prompt', ['checkPermissions', 'requestPermissions']],
    [32, 'prompt', ['checkPermissions']],
  ] as const)(
    'on API level %i asks for the notification permission only where there is one',
    async (sdk, permission, asked) => {
      const { plugin, push } = onPhone({ platform: 'android', androidSdk: sdk, permission });
      await expect(push.getToken()).resolves.toBe('fcm-token-1');
      expect(plugin.calls.filter((call) => call.endsWith('Permissions'))).toEqual(asked);
    },
  );
});

describe('push messaging on iOS', () => {
  it('gives no token before the APNs token reached Firebase, and the token that then comes is a refresh', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { plugin, push } = onPhone({
      platform: 'ios',
      permission: 'granted',
      apnsRegistered: false,
    });
    const refreshed = firstValueFrom(push.tokenRefresh$);
    await expect(push.getToken()).resolves.toBeNull();
    plugin.apnsRegistered = true;
    plugin.phoneGetsToken('fcm-after-apns');
    await expect(refreshed).resolves.toBe('fcm-after-apns');
    expect(plugin.calls).not.toContain('createChannel avisos_del_colegio');
    vi.restoreAllMocks();
  });

  it('hands over a message that iOS reports twice in front (willPresent and the AppDelegate) once', async () => {
    const { plugin, push } = onPhone({ platform: 'ios', permission: 'granted' });
    const received: PushMessage[] = [];
    push.messages$.subscribe((pushed) => received.push(pushed));
    await push.getToken();
    plugin.phoneReceivesInFront(message('m-1'));
    plugin.phoneForwardsRemoteNotification(message('m-1'));
    plugin.phoneForwardsRemoteNotification(message('m-2'));
    plugin.phoneTaps(message('m-1'));
    expect(received.map((pushed) => pushed.tapped)).toEqual([false, false, true]);
  });
});

describe('LazyPushMessaging', () => {
  it('loads the implementation once, on first use', async () => {
    const plugin = new FirebaseMessagingStandIn({
      platform: 'android',
      permission: 'granted',
      token: 'fcm-1',
    });
    const load = vi.fn(async () => devicePush(plugin, 'android'));
    const push = new LazyPushMessaging(load);
    expect(load).not.toHaveBeenCalled();
    const token = push.getToken();
    const pushed = firstValueFrom(push.messages$);
    await expect(token).resolves.toBe('fcm-1');
    plugin.phoneTaps(message('m-1'));
    await expect(pushed).resolves.toMatchObject({ tapped: true, title: 'Aviso' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('gives no token and no messages when the implementation cannot be loaded', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const push = new LazyPushMessaging(() => Promise.reject(new Error('chunk failed')));
    await expect(push.getToken()).resolves.toBeNull();
    await expect(firstValueFrom(push.messages$, { defaultValue: 'none' })).resolves.toBe('none');
    vi.restoreAllMocks();
  });
});
