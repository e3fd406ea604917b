import type { PermissionState } from '@capacitor/core';
import type {
  CreateChannelOptions,
  FirebaseMessagingPlugin,
  Notification,
} from '@capacitor-firebase/messaging';
import type { Platform } from './sqlite-plugin/phone';

// A stand-in of @capacitor-firebase/messaging 8.5.2 on one phone, written from its
// Android (FirebaseMessagingPlugin.java, FirebaseMessaging.java, MessagingService.java,
// FirebaseMessagingHelper.java) and iOS (FirebaseMessagingPlugin.swift,
// FirebaseMessaging.swift, FirebaseMessagingHelper.swift) sources, and Capacitor's
// Plugin.notifyListeners. Each method names the native method it follows. The phone's
// side (a new token, a message arriving, a tap) is driven through the `phone*` methods.

type PlayedMessaging = Pick<
  FirebaseMessagingPlugin,
  'addListener' | 'checkPermissions' | 'requestPermissions' | 'getToken' | 'createChannel'
>;

type EventName = 'tokenReceived' | 'notificationReceived' | 'notificationActionPerformed';
type Listener = (event: unknown) => void;

/** What the school's server sends: FCM's data payload (texts only), and the notification part the tray shows. */
export interface RemoteMessage {
  readonly messageId: string;
  readonly data: Record<string, string>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

export interface MessagingSetUp {
  readonly platform: Platform;
  /** Android's API level: below 33 there is no notification permission to ask for. */
  readonly androidSdk?: number;
  /** What the permission is before anything was asked, and what the user answers when asked. */
  readonly permission?: PermissionState;
  readonly answer?: 'granted' | 'denied';
  /** The FCM token Firebase hands out; null when it fails to (no network, no Play services). */
  readonly token?: string | null;
  /** iOS: whether the APNs device token reached Firebase (the AppDelegate forwards it). */
  readonly apnsRegistered?: boolean;
  /** iOS: whether GoogleService-Info.plist is in the app, so that FirebaseApp.configure() ran. */
  readonly firebaseConfigured?: boolean;
}

export class FirebaseMessagingStandIn implements PlayedMessaging {
  readonly calls: string[] = [];
  readonly channels: CreateChannelOptions[] = [];
  private readonly listeners = new Map<EventName, Listener[]>();
  /** Plugin.notifyListeners(..., retainUntilConsumed = true): kept until a listener comes. */
  private readonly retained = new Map<EventName, unknown[]>();
  private permission: PermissionState;
  token: string | null;
  apnsRegistered: boolean;

  constructor(private readonly setUp: MessagingSetUp) {
    this.permission = setUp.permission ?? 'prompt';
    this.token = setUp.token === undefined ? 'fcm-token-1' : setUp.token;
    this.apnsRegistered = setUp.apnsRegistered ?? true;
  }

  private get android(): boolean {
    return this.setUp.platform === 'android';
  }

  /** Android below 13 has no runtime permission for notifications: checkPermissions answers "granted". */
  private get permissionless(): boolean {
    return this.android && (this.setUp.androidSdk ?? 34) < 33;
  }

  /** addListener: Capacitor's Plugin.addListener, which hands over the retained events first. */
  async addListener(eventName: string, listenerFunc: (event: never) => void) {
    this.calls.push(`addListener ${eventName}`);
    const listener = listenerFunc as Listener;
    const name = eventName as EventName;
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    const retained = this.retained.get(name) ?? [];
    this.retained.delete(name);
    for (const event of retained) listener(event);
    return {
      remove: async () =>
        void this.listeners.set(
          name,
          (this.listeners.get(name) ?? []).filter((l) => l !== listener),
        ),
    };
  }

  /** checkPermissions: FirebaseMessagingPlugin.checkPermissions (Android), FirebaseMessaging.checkPermissions (iOS). */
  async checkPermissions() {
    this.calls.push('checkPermissions');
    return { receive: this.permissionless ? 'granted' : this.permission };
  }

  /**
   * requestPermissions: Android asks for POST_NOTIFICATIONS (or answers "granted" below
   * 13); iOS asks UNUserNotificationCenter and answers "granted" or "denied".
   */
  async requestPermissions() {
    this.calls.push('requestPermissions');
    if (this.permissionless) return { receive: 'granted' as PermissionState };
    if (this.permission === 'prompt' || this.permission === 'prompt-with-rationale')
      this.permission = this.setUp.answer ?? 'granted';
    return { receive: this.permission };
  }

  /**
   * getToken: FirebaseMessaging.getToken. Android asks Firebase for the token (no
   * permission needed); iOS needs Firebase configured and the APNs token first, or
   * Messaging.token fails.
   */
  async getToken() {
    this.calls.push('getToken');
    if (!this.android && this.setUp.firebaseConfigured === false) {
      throw new Error(
        'Firebase is not configured: GoogleService-Info.plist is missing from the app bundle.',
      );
    }
    if (!this.android && !this.apnsRegistered)
      throw new Error('No APNS token specified before fetching FCM Token');
    if (this.token === null)
      throw new Error(
        this.android ? 'SERVICE_NOT_AVAILABLE' : 'The operation couldn’t be completed.',
      );
    return { token: this.token };
  }

  /** createChannel: FirebaseMessagingPlugin.createChannel (Android 8 and later); iOS answers "Not implemented on iOS." */
  async createChannel(options: CreateChannelOptions) {
    this.calls.push(`createChannel ${options.id}`);
    if (!this.android) throw new Error('Not implemented on iOS.');
    if (!options.id || !options.name) throw new Error('id and name must be provided.');
    this.channels.push(options);
  }

  private notify(name: EventName, event: unknown): void {
    const listeners = this.listeners.get(name) ?? [];
    if (listeners.length === 0) {
      this.retained.set(name, [...(this.retained.get(name) ?? []), event]);
      return;
    }
    for (const listener of listeners) listener(event);
  }

  // The phone's side.

  /** Android MessagingService.onNewToken; iOS MessagingDelegate didReceiveRegistrationToken (at every start, and on a change). */
  phoneGetsToken(token: string): void {
    this.token = token;
    this.notify('tokenReceived', { token });
  }

  /**
   * A message that reaches the app while it is in front: Android's onMessageReceived
   * (createNotificationResult of the RemoteMessage), iOS's willPresent
   * (createNotificationResult of the UNNotification, whose userInfo carries the data
   * keys at its top level beside "aps" and "gcm.message_id").
   */
  phoneReceivesInFront(message: RemoteMessage): void {
    this.notify('notificationReceived', { notification: this.received(message) });
  }

  /**
   * iOS only: the AppDelegate forwards didReceiveRemoteNotification, which the plugin
   * reports as received with the userInfo alone. iOS calls it for a message marked
   * content-available, in the background and in front (there beside willPresent).
   */
  phoneForwardsRemoteNotification(message: RemoteMessage): void {
    if (this.android) throw new Error('Android has no AppDelegate');
    this.notify('notificationReceived', { notification: { data: this.userInfo(message) } });
  }

  /**
   * The user taps the system notification: Android's handleOnNewIntent (the intent's
   * extras, with "google.message_id" as the id and FCM's own keys beside the data);
   * iOS's didReceive response (the UNNotification, actionId "tap").
   */
  phoneTaps(message: RemoteMessage): void {
    const notification: Notification = this.android
      ? {
          id: message.messageId,
          data: {
            ...message.data,
            from: '123456789',
            'google.sent_time': 1767225600000,
            collapse_key: 'com.orvanta.tessaly',
          },
        }
      : this.received(message);
    this.notify('notificationActionPerformed', { actionId: 'tap', notification });
  }

  private received(message: RemoteMessage): Notification {
    if (this.android) {
      return {
        id: message.messageId,
        data: message.data,
        ...(message.notification
          ? { title: message.notification.title, body: message.notification.body }
          : {}),
      };
    }
    return {
      id: `ios-request-${message.messageId}`,
      data: this.userInfo(message),
      title: message.notification?.title ?? '',
      subtitle: '',
      body: message.notification?.body ?? '',
    };
  }

  private userInfo(message: RemoteMessage): Record<string, unknown> {
    return {
      ...message.data,
      'gcm.message_id': message.messageId,
      aps: { alert: { title: message.notification?.title, body: message.notification?.body } },
    };
  }
}
