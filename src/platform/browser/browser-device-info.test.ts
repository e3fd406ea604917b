import { BrowserDeviceInfo, DEVICE_ID_KEY, randomId } from './browser-device-info';

describe('BrowserDeviceInfo', () => {
  it('keeps one id for the run when storage refuses to be read or written', async () => {
    const blocked = () => {
      throw new DOMException('Access denied', 'SecurityError');
    };
    const info = new BrowserDeviceInfo(blocked);
    const id = await info.uniqueId();
    expect(id).not.toBe('');
    await expect(info.uniqueId()).resolves.toBe(id);
  });

  it('keeps one id for the run when storage is full, and stores it once there is room', async () => {
    const items = new Map<string, string>();
    let full = true;
    const storage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (full) throw new DOMException('Quota exceeded', 'QuotaExceededError');
        items.set(key, value);
      },
    };
    const info = new BrowserDeviceInfo(() => storage);
    const id = await info.uniqueId();
    full = false;
    await expect(info.uniqueId()).resolves.toBe(id);
    expect(items.get(DEVICE_ID_KEY)).toBe(id);
  });

  it('makes version 4 UUIDs without crypto.randomUUID (insecure contexts)', () => {
    const randomUUID = crypto.randomUUID;
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = new Set(Array.from({ length: 20 }, randomId));
      expect(ids.size).toBe(20);
      for (const id of ids) {
        expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      }
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: randomUUID, configurable: true });
    }
  });
});
