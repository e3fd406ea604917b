import { DeviceInfo } from '../device-info';

export const DEVICE_ID_KEY = 'px-lumera.device-id';

/**
 * A random id kept in localStorage, so the same browser profile keeps one id.
 * When storage is unavailable (blocked, private mode, full) the id lives for
 * this run only, rather than failing sign-in or push registration.
 */
export class BrowserDeviceInfo implements DeviceInfo {
  private runId: string | null = null;

  constructor(
    private readonly storage: () => Pick<Storage, 'getItem' | 'setItem'>,
    private readonly newId: () => string = randomId,
  ) {}

  async uniqueId(): Promise<string> {
    try {
      const store = this.storage();
      const stored = store.getItem(DEVICE_ID_KEY);
      if (stored) {
        return stored;
      }
      const id = this.runId ?? this.newId();
      store.setItem(DEVICE_ID_KEY, id);
      this.runId = id;
      return id;
    } catch {
      this.runId ??= this.newId();
      return this.runId;
    }
  }
}

/** A version 4 UUID; `crypto.randomUUID` exists only in secure contexts. */
export function randomId(): string {
  if (typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
