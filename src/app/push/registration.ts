import type { DeviceInfo } from '../../platform/device-info';
import type { DeviceRecord } from '../../providers/app-storage/app-records';
import type { AppStorageProvider } from '../../providers/app-storage/app-storage.provider';
import type { FcmProvider } from '../../providers/fcm/fcm.provider';

/** What the server must hear about this device. */
export type RegistrationStep =
  | { readonly kind: 'register' }
  | { readonly kind: 'update'; readonly id: number }
  | { readonly kind: 'none' };

/**
 * Compares the unique id the device row was stored with against the current one,
 * never push tokens: a new push token on a registered device sends nothing.
 */
export function registrationStep(row: DeviceRecord | null, uniqueId: string): RegistrationStep {
  if (!row) return { kind: 'register' };
  if (row.token !== uniqueId) return { kind: 'update', id: row.id };
  return { kind: 'none' };
}

export interface RegistrationServices {
  readonly devices: Pick<AppStorageProvider, 'getDevice' | 'saveDevice'>;
  readonly fcm: Pick<FcmProvider, 'registerDevice' | 'updateDevice'>;
  readonly deviceInfo: DeviceInfo;
}

/**
 * Brings the server and the device row up to date for the push token. Fails when the
 * row cannot be read, the server refuses or the row cannot be stored; a failed first
 * registration stores nothing, so the next attempt registers again.
 */
export async function registerFcm(
  token: string,
  services: RegistrationServices,
): Promise<RegistrationStep> {
  const row = await services.devices.getDevice();
  const uniqueId = await services.deviceInfo.uniqueId();
  const step = registrationStep(row, uniqueId);
  if (step.kind === 'register') {
    const device = await services.fcm.registerDevice(token);
    await services.devices.saveDevice(device.id, uniqueId);
  } else if (step.kind === 'update') {
    await services.fcm.updateDevice(token, step.id);
    await services.devices.saveDevice(step.id, uniqueId);
  }
  return step;
}

/** Log lines of a registration attempt; they never carry a token or an id. */
export const REGISTRATION_LOG = {
  register: 'Push registration: device registered',
  update: 'Push registration: device updated',
  none: 'Push registration: already up to date',
  failed: 'Push registration failed',
  offline: 'Push registration skipped: no connection',
  noToken: 'Push registration skipped: no push token',
} as const;
