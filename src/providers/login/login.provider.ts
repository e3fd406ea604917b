import { Injectable, inject } from '@angular/core';
import { URL_SERVICES } from '../../config/url_services';
import { AccountRecord } from '../app-storage/app-records';
import { DEVICE_INFO } from '../../platform/device-info';
import { HttpProvider } from '../http/http.provider';
import { NO_HEADERS, jsonObject } from '../http/request-conventions';
import { ServerEnvelope, ServerRequestError, isRecord } from '../http/server-reply';

/** Why a sign-in failed: wrong credentials, or anything else. */
export type LoginFailure = 'Unauthorized' | 'other';

/** The sign-in reply; `data` is the account, with any further fields the server sends. */
export interface LoginReply extends ServerEnvelope {
  readonly data: AccountRecord;
}

@Injectable({ providedIn: 'root' })
export class LoginProvider {
  private readonly http = inject(HttpProvider);
  private readonly urls = inject(URL_SERVICES);
  private readonly deviceInfo = inject(DEVICE_INFO);

  /**
   * Succeeds with the reply's envelope, whose `data` is the account. Fails with
   * "Unauthorized" on HTTP 401 and with "other" on every other failure.
   */
  async login(username: string, password: string): Promise<LoginReply> {
    try {
      const device_token = await this.deviceInfo.uniqueId();
      const envelope = await this.http.send({
        method: 'POST',
        url: this.urls.URL_LOGIN,
        headers: NO_HEADERS,
        body: jsonObject({ username, password, device_token }),
      });
      // Without an account there is nothing to sign in with.
      if (!isRecord(envelope.data)) throw new Error('Sign-in reply without an account');
      return envelope as LoginReply;
    } catch (error) {
      throw loginFailureOf(error);
    }
  }
}

function loginFailureOf(error: unknown): LoginFailure {
  return error instanceof ServerRequestError && error.status === 401 ? 'Unauthorized' : 'other';
}
