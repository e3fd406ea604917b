import { Injectable, inject } from '@angular/core';
import { DEVICE_INFO } from '../../platform/device-info';
import { AppStorageProvider } from '../../providers/app-storage/app-storage.provider';
import { FcmProvider } from '../../providers/fcm/fcm.provider';
import { NewsProvider } from '../../providers/news/news.provider';
import { SyncProvider } from '../../providers/sync/sync.provider';
import { RegistrationServices, RegistrationStep, registerFcm } from './registration';

/** The services that only push handling needs; the shell asks for them once push messaging exists. */
@Injectable({ providedIn: 'root' })
export class PushServices {
  readonly news = inject(NewsProvider);
  readonly sync = inject(SyncProvider);
  private readonly registration: RegistrationServices = {
    devices: inject(AppStorageProvider),
    fcm: inject(FcmProvider),
    deviceInfo: inject(DEVICE_INFO),
  };
  private lastRegistration: Promise<unknown> = Promise.resolve();

  /**
   * One registration at a time: a token refresh during the start-up attempt then finds
   * the row that attempt stored, instead of registering the device a second time.
   */
  registerFcm(token: string): Promise<RegistrationStep> {
    const attempt = this.lastRegistration.then(() => registerFcm(token, this.registration));
    this.lastRegistration = attempt.catch(() => undefined);
    return attempt;
  }
}
