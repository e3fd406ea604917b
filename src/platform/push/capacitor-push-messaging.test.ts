import type { PermissionState } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { PushMessage } from '../push-messaging';
import { CapacitorPushMessaging, PushNotificationsPort } from './capacitor-push-messaging';
import { LazyPushMessaging } from './lazy-push-messaging';

type Listener = (event: unknown) => void;

/** The push plugin's side of the bridge: listeners by event name, permissions, registration. */
class FakePlugin {
  readonly listeners = new Map<string, Listener>();
  registered = 0;
  constructor(private permission: PermissionState, private readonly granted: PermissionState = 'granted') {}
  async addListener(name: string, listener: Listener) {
    this.listeners.set(name, listener);
    return { remove: async () => undefined };
  }
  async checkPermissions() {
    return { receive: this.permission };
  }
  async requestPermissions() {
    this.permission = this.granted;
    return { receive: this.permission };
  }
  async register() {
    this.registered += 1;
  }
  fire(name: string, event: unknown): void {
    this.listeners.get(name)!(event);
  }
}

function devicePush(plugin: FakePlugin): CapacitorPushMessaging {
  return new CapacitorPushMessaging(async () => ({ plugin: plugin as unknown as PushNotificationsPort }));
}

const payload = { title: 'Aviso', message: '<p>Hola</p>', data: '{"code":0,"modelId":null,"data":null}' };

describe('CapacitorPushMessaging', () => {
  it('asks for permission, registers, and gives the first token; later registrations are refreshes', async () => {
    const plugin = new FakePlugin('prompt');
    const push = devicePush(plugin);
    const token = push.getToken();
    const refreshed = firstValueFrom(push.tokenRefresh$);
    await vi.waitFor(() => expect(plugin.registered).toBe(1));
    plugin.fire('registration', { value: 'fcm-1' });
    await expect(token).resolves.toBe('fcm-1');
    plugin.fire('registration', { value: 'fcm-2' });
    await expect(refreshed).resolves.toBe('fcm-2');
  });

  it('takes the message fields from the data payload: received in front, or tapped', async () => {
    const plugin = new FakePlugin('granted');
    const push = devicePush(plugin);
    const received: PushMessage[] = [];
    push.messages$.subscribe((message) => received.push(message));
    await vi.waitFor(() => expect(plugin.registered).toBe(1));

    plugin.fire('pushNotificationReceived', { id: '1', title: 'Shown', body: 'Shown body', data: payload });
    plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '2', data: payload } });
    // A payload without texts falls back to what the notification showed; nested JSON goes back to text.
    plugin.fire('pushNotificationReceived', { id: '3', title: 'Shown', body: 'Body', data: { data: { code: 2, modelId: 36 } } });
    expect(received).toEqual([
      { tapped: false, ...payload },
      { tapped: true, ...payload },
      { tapped: false, title: 'Shown', message: 'Body', data: '{"code":2,"modelId":36}' },
    ]);
  });

  it.each([
    ['permission is refused', () => new FakePlugin('prompt', 'denied')],
    ['the plugin is missing', () => null],
  ])('gives no token when %s', async (_case, make) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plugin = make();
    const push = plugin
      ? devicePush(plugin)
      : new CapacitorPushMessaging(() => Promise.reject(new Error('not implemented on web')));
    await expect(push.getToken()).resolves.toBeNull();
    expect(plugin?.registered ?? 0).toBe(0);
    vi.restoreAllMocks();
  });

  it('gives no token when the registration is refused, and takes the one a later registration brings', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plugin = new FakePlugin('granted');
    const push = devicePush(plugin);
    const token = push.getToken();
    const refreshed = firstValueFrom(push.tokenRefresh$);
    await vi.waitFor(() => expect(plugin.registered).toBe(1));
    plugin.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(token).resolves.toBeNull();
    plugin.fire('registration', { value: 'fcm-late' });
    await expect(refreshed).resolves.toBe('fcm-late');
    vi.restoreAllMocks();
  });
});

describe('LazyPushMessaging', () => {
  it('loads the implementation once, on first use', async () => {
    const plugin = new FakePlugin('granted');
    const load = vi.fn(async () => devicePush(plugin));
    const push = new LazyPushMessaging(load);
    expect(load).not.toHaveBeenCalled();
    const token = push.getToken();
    const message = firstValueFrom(push.messages$);
    await vi.waitFor(() => expect(plugin.registered).toBe(1));
    plugin.fire('registration', { value: 'fcm-1' });
    plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', data: payload } });
    await expect(token).resolves.toBe('fcm-1');
    await expect(message).resolves.toMatchObject({ tapped: true, title: 'Aviso' });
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
