// @vitest-environment jsdom
import { Injector } from '@angular/core';
import packageJson from '../../package.json';
import { APP_INFO } from './app-info';
import { APP_PLATFORM } from './app-platform';
import { APP_STORE_OPENER } from './app-store';
import { BACK_BUTTON } from './back-button';
import { DEVICE_INFO } from './device-info';
import { IN_APP_BROWSER } from './in-app-browser';
import { NETWORK_STATE } from './network';
import { OFFLINE_APP } from './offline-app';
import { providePlatform } from './provide-platform';
import { SPLASH_SCREEN } from './splash-screen';
import { STATUS_BAR } from './status-bar';

const TOKENS = [
  NETWORK_STATE,
  APP_PLATFORM,
  DEVICE_INFO,
  APP_INFO,
  APP_STORE_OPENER,
  IN_APP_BROWSER,
  SPLASH_SCREEN,
  STATUS_BAR,
  BACK_BUTTON,
  OFFLINE_APP,
];

describe('providePlatform', () => {
  it.each([false, true])('provides every platform service (native: %s)', (native) => {
    const injector = Injector.create({ providers: providePlatform(native) });
    for (const token of TOKENS) {
      expect(injector.get(token, null, { optional: true }), token.toString()).not.toBeNull();
    }
  });

  it('loads the Capacitor plugins on demand and settles on their replies', async () => {
    // The plugins' own web fallbacks answer here, which is enough to exercise the loading.
    const warn = vi.spyOn(console, 'warn');
    const injector = Injector.create({ providers: providePlatform(true) });
    await expect(injector.get(APP_PLATFORM).ready()).resolves.toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
    await expect(injector.get(DEVICE_INFO).uniqueId()).resolves.toMatch(/\w/);
    warn.mockRestore();
  });

  it('gives the browser build its own version, platform and a lasting device id', async () => {
    const injector = Injector.create({ providers: providePlatform(false) });
    const platform = injector.get(APP_PLATFORM);
    expect(platform.name).toBe('web');
    await expect(platform.ready()).resolves.toBeUndefined();
    await expect(injector.get(APP_INFO).installedVersion()).resolves.toBe(packageJson.version);

    const id = await injector.get(DEVICE_INFO).uniqueId();
    const again = await Injector.create({ providers: providePlatform(false) })
      .get(DEVICE_INFO)
      .uniqueId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(again).toBe(id);
  });
});
