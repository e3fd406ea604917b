import { Injectable, inject } from '@angular/core';
import { URL_SERVICES } from '../../config/url_services';
import { DEVICE_INFO } from '../../platform/device-info';
import { HttpProvider } from '../http/http.provider';
import { NO_HEADERS, jsonObject } from '../http/request-conventions';
import { ServerEnvelope, isRecord } from '../http/server-reply';
import { withoutDetail } from '../http/without-detail';

/** The server's device record; `id` is what the device row keeps. */
export interface RegisteredDevice {
  readonly id: number;
  readonly [field: string]: unknown;
}

/** Tells the server which push token belongs to this device (its unique id). */
@Injectable({ providedIn: 'root' })
export class FcmProvider {
  private readonly http = inject(HttpProvider);
  private readonly urls = inject(URL_SERVICES);
  private readonly deviceInfo = inject(DEVICE_INFO);

  /** Succeeds with the server's device record when the reply's `code` is 1. */
  registerDevice(token_fcm: string): Promise<RegisteredDevice> {
    return withoutDetail(this.register(token_fcm));
  }

  /** Succeeds when the reply's `code` is 1. */
  updateDevice(token_fcm: string, id: number): Promise<void> {
    return withoutDetail(this.update(token_fcm, id));
  }

  private async register(token_fcm: string): Promise<RegisteredDevice> {
    const token = await this.deviceInfo.uniqueId();
    const envelope = await this.http.send({
      method: 'POST',
      url: this.urls.URL_FCM,
      headers: NO_HEADERS,
      body: jsonObject({ token, token_fcm }),
    });
    requireSuccessCode(envelope);
    const device = envelope.data;
    // The id is what the device row keeps; a record without one cannot be stored.
    if (!isRecord(device) || typeof device['id'] !== 'number')
      throw new Error('Device reply without an id');
    return device as RegisteredDevice;
  }

  private async update(token_fcm: string, id: number): Promise<void> {
    const token = await this.deviceInfo.uniqueId();
    const envelope = await this.http.send({
      method: 'POST',
      url: this.urls.URL_UPDATE_DEVICE_TOKEN,
      headers: NO_HEADERS,
      body: jsonObject({ id, token, token_fcm }),
    });
    requireSuccessCode(envelope);
  }
}

function requireSuccessCode(envelope: ServerEnvelope): void {
  if (envelope.code !== 1) throw new Error('The server refused the device');
}
