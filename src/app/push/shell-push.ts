import { Injectable, Injector, inject } from '@angular/core';
import { APP_PLATFORM } from '../../platform/app-platform';
import { DATABASE_HANDOVER } from '../../platform/database/page/database-handover';
import { NETWORK_STATE, isOnline } from '../../platform/network';
import { PUSH_MESSAGING, PushMessage, PushMessaging } from '../../platform/push-messaging';
import { ErpStorageProvider } from '../../providers/erp-storage/erp-storage.provider';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { AppNav } from '../app-nav';
import { Dialogs } from '../dialogs';
import { SignOut } from '../menu/sign-out';
import { ShellDisplay } from '../shell-display';
import { ShellState } from '../shell-state';
import type { PushServices } from './push-services';
import type { RegistrationStep } from './registration';

type PushHandling = typeof import('./push-handling');

/**
 * The shell's side of push messaging: the token registration, token refreshes and the
 * message handler. What they run is loaded only once push messaging is in use.
 */
@Injectable()
export class ShellPush {
  private readonly platform = inject(APP_PLATFORM);
  /** Absent where the platform offers no push messaging: push is then simply off. */
  private readonly pushMessaging = inject(PUSH_MESSAGING, { optional: true });
  private readonly network = inject(NETWORK_STATE);
  private readonly storage = inject(StorageProvider);
  private readonly erpStorage = inject(ErpStorageProvider);
  private readonly appNav = inject(AppNav);
  private readonly state = inject(ShellState);
  private readonly dialogs = inject(Dialogs);
  private readonly display = inject(ShellDisplay);
  private readonly signOut = inject(SignOut);
  private readonly injector = inject(Injector);
  /** From the app's root injector; an injector made without one (a test's) has no other tab to hand over to. */
  private readonly handover = inject(DATABASE_HANDOVER, { optional: true });
  private pushHandling?: Promise<PushHandling>;
  /** Messages taken and not yet handled: a tab letting go of the database waits for them. */
  private readonly inFlight = new Set<Promise<void>>();

  getToken(): void {
    const push = this.pushMessaging;
    if (!push) return;
    void this.platform
      .ready()
      .then(() => push.getToken())
      .then(
        (token) => this.registerWhenPossible(token),
        () => console.warn('Push token not available'),
      );
  }

  refreshToken(): void {
    const push = this.pushMessaging;
    if (!push) return;
    void this.platform.ready().then(() =>
      push.tokenRefresh$.subscribe({
        next: (token) => void this.registerWhenPossible(token),
        error: () => console.warn('Push token refreshes ended'),
      }),
    );
  }

  /** Tells the server which push token belongs to this device, when the device row says it must. */
  async registerFcm(token: string): Promise<RegistrationStep> {
    return (await this.pushServices()).registerFcm(token);
  }

  notification(): void {
    const push = this.pushMessaging;
    if (push) this.handover?.beforeRelease(() => this.handOver(push));
    this.pushMessaging?.messages$.subscribe({
      next: (message) =>
        message.tapped
          ? this.backgroundNotification(message)
          : this.foregroundNotification(message),
      error: () => console.warn('Push messages ended'),
    });
  }

  /** A message the user tapped to open the app: its screens open without a question. */
  backgroundNotification(message: PushMessage): void {
    void this.dispatch({ ...message, tapped: true });
  }

  /** A message received while the app is in use: the user is asked before anything opens. */
  foregroundNotification(message: PushMessage): void {
    void this.dispatch({ ...message, tapped: false });
  }

  /** Re-synchronises the school data; a failure signs the user out once the alert is accepted. */
  async syncData(entity_id: number, api_token: string): Promise<void> {
    const { synchroniseOnRequest } = await this.loadPushHandling();
    await synchroniseOnRequest(entity_id, api_token, {
      dialogs: this.dialogs,
      sync: (await this.pushServices()).sync,
      signOut: () => this.signOut.gotoLogout(),
    });
  }

  private async registerWhenPossible(token: string | null): Promise<void> {
    try {
      const { registerWhenPossible } = await this.loadPushHandling();
      await registerWhenPossible(token, isOnline(this.network), (pushToken) =>
        this.registerFcm(pushToken),
      );
    } catch {
      console.warn('Push registration not attempted');
    }
  }

  /** No more messages are taken here, and those taken are stored before the database goes. */
  private async handOver(push: PushMessaging): Promise<void> {
    push.pause?.();
    await Promise.allSettled([...this.inFlight]);
  }

  private dispatch(message: PushMessage): Promise<void> {
    const handling = this.handle(message);
    this.inFlight.add(handling);
    void handling.finally(() => this.inFlight.delete(handling));
    return handling;
  }

  private async handle(message: PushMessage): Promise<void> {
    try {
      await this.platform.ready();
      // Not on the empty school data of a sign-in that still waits for its first synchronisation.
      await this.state.whenSchoolDataReady();
      const { dispatchPush } = await this.loadPushHandling();
      await dispatchPush(message, {
        storage: this.storage,
        erpStorage: this.erpStorage,
        news: (await this.pushServices()).news,
        nav: this.appNav,
        state: this.state,
        alert: (title, text, buttons) => this.display.alertNotification(title, text, buttons),
        syncData: (entity_id, api_token) => this.syncData(entity_id, api_token),
      });
    } catch (error) {
      console.error('Push message not handled', error);
    }
  }

  /** Loaded and created only once push messaging is in use, so a run without it needs none of them. */
  private async pushServices(): Promise<PushServices> {
    return this.injector.get((await this.loadPushHandling()).PushServices);
  }

  private loadPushHandling(): Promise<PushHandling> {
    this.pushHandling ??= import('./push-handling');
    return this.pushHandling;
  }
}
