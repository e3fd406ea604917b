import type { ActionPerformed, PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import { Observable, Subject, defer } from 'rxjs';
import type { Loaded, Loader } from '../capacitor/capacitor-plugins';
import { PushMessage, PushMessaging } from '../push-messaging';
import { pushMessageOf } from './push-payload';

export type PushNotificationsPort = Pick<
  PushNotificationsPlugin,
  'addListener' | 'checkPermissions' | 'requestPermissions' | 'register'
>;

export const loadPushNotifications: Loader<Loaded<PushNotificationsPort>> = () =>
  import('@capacitor/push-notifications').then((m) => ({ plugin: m.PushNotifications }));

function messageOf(notification: PushNotificationSchema, tapped: boolean): PushMessage {
  return pushMessageOf(notification.data, tapped, { title: notification.title, body: notification.body });
}

/**
 * Firebase Cloud Messaging through Capacitor's push plugin. The first registration
 * gives the current token; every later one is a token refresh. Listeners go in before
 * registering, so the notification that launched the app (which the plugin keeps
 * until someone listens) is not missed.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private readonly messages = new Subject<PushMessage>();
  private readonly refreshes = new Subject<string | null>();
  private started?: Promise<void>;
  private firstTokenSeen = false;
  private resolveFirstToken!: (token: string | null) => void;
  private readonly firstToken = new Promise<string | null>((resolve) => (this.resolveFirstToken = resolve));

  readonly messages$: Observable<PushMessage> = defer(() => {
    this.start();
    return this.messages;
  });

  readonly tokenRefresh$: Observable<string | null> = defer(() => {
    this.start();
    return this.refreshes;
  });

  constructor(private readonly load: Loader<Loaded<PushNotificationsPort>>) {}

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
    await push.addListener('registration', (token) => this.onToken(token.value));
    await push.addListener('registrationError', () => {
      console.warn('Push registration refused by the messaging service');
      this.onToken(null);
    });
    await push.addListener('pushNotificationReceived', (notification: PushNotificationSchema) =>
      this.messages.next(messageOf(notification, false)),
    );
    await push.addListener('pushNotificationActionPerformed', (action: ActionPerformed) =>
      this.messages.next(messageOf(action.notification, true)),
    );
    let permission = (await push.checkPermissions()).receive;
    if (permission === 'prompt' || permission === 'prompt-with-rationale') {
      permission = (await push.requestPermissions()).receive;
    }
    if (permission !== 'granted') {
      this.onToken(null);
      return;
    }
    await push.register();
  }

  private onToken(token: string | null): void {
    if (this.firstTokenSeen) {
      if (token !== null) this.refreshes.next(token);
      return;
    }
    this.firstTokenSeen = true;
    this.resolveFirstToken(token);
  }
}
