import { InjectionToken } from '@angular/core';

export interface DeviceInfo {
  /** The device's unique id (not the push token). */
  uniqueId(): Promise<string>;
}

export const DEVICE_INFO = new InjectionToken<DeviceInfo>('DEVICE_INFO');
