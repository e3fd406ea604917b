import type {
  CreateChannelOptions,
  FirebaseMessagingPlugin,
  Notification,
} from '@capacitor-firebase/messaging';
import { Observable, Subject, defer } from 'rxjs';
import type { Loaded, Loader } from '../capacitor/capacitor-plugins';
import { PushMessage, PushMessaging } from '../push-messaging';
import { pushMessageOf } from './push-payload';

export type FirebaseMessagingPort = Pick<
  FirebaseMessagingPlugin,
  'addListener' | 'checkPermissions' | 'requestPermissions' | 'getToken' | 'createChannel'
>;

/**
 * The plugin's native side, registered here rather than through the package's own entry:
 * that one also brings its web implementation, which needs the Firebase JavaScript SDK
 * (an optional dependency the app does not install). The device never loads it.
 */
export const loadFirebaseMessaging: Loader<Loaded<FirebaseMessagingPort>> = () =>
  import('@capacitor/core').then((m) => ({
    plugin: m.registerPlugin<FirebaseMessagingPort>('FirebaseMessaging'),
  }));

/**
 * Android's channel for the school's notifications, named in Spanish in the phone's
 * settings; AndroidManifest.xml names it as FCM's default channel
 * (`default_notification_channel_id`), so a message shown by the system lands in it.
 */
export const NOTIFICATION_CHANNEL: CreateChannelOptions = {
  id: 'avisos_del_colegio',
  name: 'Avisos del colegio',
  description: 'Notificaciones, novedades, anotaciones y boletines del colegio',
  importance: 3,
  visibility: 1,
};

/** How many delivered messages are remembered to tell a second delivery of one apart. */
const REMEMBERED_MESSAGES = 50;

function messageOf(notification: Notification, tapped: boolean): PushMessage {
  return pushMessageOf(notification.data, tapped, {
    title: notification.title,
    body: notification.body,
  });
}

/** FCM's id of a delivered message: iOS keeps it in the data ("gcm.message_id"), Android gives it as the id. */
function messageIdOf(notification: Notification): string | undefined {
  const data = notification.data as Record<string, unknown> | undefined;
  const id = data?.['gcm.message_id'] ?? notification.id;
  return typeof id === 'string' && id.length > 0 ? id : undefined;
}

/**
 * Firebase Cloud Messaging through `@capacitor-firebase/messaging`, which gives FCM
 * tokens on Android and iOS alike. The current token comes from `getToken`; a
 * `tokenReceived` with another token is a refresh (iOS also reports the current one at
 * every start, which is none). Listeners go in before anything else: the plugin keeps
 * what arrived before one listened (the tap that launched the app) and hands it over.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private readonly messages = new Subject<PushMessage>();
  private readonly refreshes = new Subject<string | null>();
  private started?: Promise<void>;
  private firstTokenSettled = false;
  private lastToken: string | null = null;
  private resolveFirstToken!: (token: string | null) => void;
  private readonly firstToken = new Promise<string | null>(
    (resolve) => (this.resolveFirstToken = resolve),
  );
  private readonly delivered: string[] = [];

  readonly messages$: Observable<PushMessage> = defer(() => {
    this.start();
    return this.messages;
  });

  readonly tokenRefresh$: Observable<string | null> = defer(() => {
    this.start();
    return this.refreshes;
  });

  constructor(
    private readonly load: Loader<Loaded<FirebaseMessagingPort>>,
    private readonly platform: 'android' | 'ios',
  ) {}

  getToken(): Promise<string | null> {
    this.start();
    return this.firstToken;
  }

  private start(): void {
    this.started ??= this.register().catch((error: unknown) => {
      console.warn('Push notifications unavailable', error);
      this.onToken(null);
    });
  }

  private async register(): Promise<void> {
    const { plugin: push } = await this.load();
    await push.addListener('tokenReceived', (event) => this.onToken(event.token));
    await push.addListener('notificationReceived', (event) =>
      this.deliver(event.notification, false),
    );
    await push.addListener('notificationActionPerformed', (event) =>
      this.deliver(event.notification, true),
    );
    if (this.platform === 'android') {
      await push
        .createChannel(NOTIFICATION_CHANNEL)
        .catch((error: unknown) => console.warn('Notification channel not made', error));
    }
    let permission = (await push.checkPermissions()).receive;
    if (permission === 'prompt' || permission === 'prompt-with-rationale') {
      permission = (await push.requestPermissions()).receive;
    }
    if (permission !== 'granted') {
      this.onToken(null);
      return;
    }
    try {
      this.onToken((await push.getToken()).token);
    } catch {
      // iOS before its APNs token has reached Firebase; the token then comes as tokenReceived.
      console.warn('Push token not given yet');
      this.onToken(null);
    }
  }

  /**
   * Once per delivery kind: iOS can report one message in front twice (willPresent, and
   * the AppDelegate's didReceiveRemoteNotification for content-available).
   */
  private deliver(notification: Notification, tapped: boolean): void {
    const id = messageIdOf(notification);
    if (id !== undefined) {
      const key = `${tapped ? 'tap' : 'front'}:${id}`;
      if (this.delivered.includes(key)) return;
      this.delivered.push(key);
      if (this.delivered.length > REMEMBERED_MESSAGES) this.delivered.shift();
    }
    this.messages.next(messageOf(notification, tapped));
  }

  private onToken(token: string | null): void {
    if (!this.firstTokenSettled) {
      this.firstTokenSettled = true;
      this.lastToken = token;
      this.resolveFirstToken(token);
      return;
    }
    if (token === null || token === this.lastToken) return;
    this.lastToken = token;
    this.refreshes.next(token);
  }
}
