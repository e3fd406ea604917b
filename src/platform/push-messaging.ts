import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/** A push message as the messaging service delivers it. */
export interface PushMessage {
  /** True when the user opened the app by tapping the system notification. */
  readonly tapped: boolean;
  readonly title?: string;
  readonly message?: string;
  /** JSON text of the inner object (code, modelId, data). */
  readonly data?: string;
}

export interface PushMessaging {
  /** The current push token, or null when there is none. */
  getToken(): Promise<string | null>;
  readonly tokenRefresh$: Observable<string | null>;
  readonly messages$: Observable<PushMessage>;
  /**
   * Stops taking messages for the rest of the run, where another instance of the app can
   * take them instead (another browser tab taking the database over): what this one has not
   * taken goes to the next connection.
   */
  pause?(): void;
}

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PUSH_MESSAGING');
