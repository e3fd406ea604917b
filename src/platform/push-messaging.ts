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
}

export const PUSH_MESSAGING = new InjectionToken<PushMessaging>('PUSH_MESSAGING');
