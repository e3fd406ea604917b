import type { NativeMarketPlugin } from '@capacitor-community/native-market';
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { InAppBrowserPlugin, WebViewOptions } from '@capacitor/inappbrowser';
import type { NetworkPlugin } from '@capacitor/network';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';

// Each plugin is imported only when a device implementation first needs it, so
// none of them weighs on the web build's initial bundle. Only the calls the app
// makes are part of each type.

/**
 * A loaded plugin, wrapped: a plugin is a proxy that answers every property,
 * `then` included, so a promise resolved with the bare plugin would call a
 * native "then" method instead of settling.
 */
export interface Loaded<T> {
  readonly plugin: T;
}

export type Loader<T extends Loaded<unknown>> = () => Promise<T>;

export type NetworkPort = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
export type DevicePort = Pick<DevicePlugin, 'getId'>;
export type AppPort = Pick<AppPlugin, 'getInfo' | 'exitApp' | 'addListener'>;
export type MarketPort = Pick<NativeMarketPlugin, 'openStoreListing'>;
export type SplashPort = Pick<SplashScreenPlugin, 'hide'>;

export interface InAppBrowserPort extends Loaded<Pick<InAppBrowserPlugin, 'openInWebView'>> {
  readonly defaults: WebViewOptions;
}

export interface StatusBarPort extends Loaded<
  Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>
> {
  readonly defaultStyle: Style;
}

export const loadNetwork: Loader<Loaded<NetworkPort>> = () =>
  import('@capacitor/network').then((m) => ({ plugin: m.Network }));
export const loadDevice: Loader<Loaded<DevicePort>> = () =>
  import('@capacitor/device').then((m) => ({ plugin: m.Device }));
export const loadApp: Loader<Loaded<AppPort>> = () =>
  import('@capacitor/app').then((m) => ({ plugin: m.App }));
export const loadMarket: Loader<Loaded<MarketPort>> = () =>
  import('@capacitor-community/native-market').then((m) => ({ plugin: m.NativeMarket }));
export const loadSplash: Loader<Loaded<SplashPort>> = () =>
  import('@capacitor/splash-screen').then((m) => ({ plugin: m.SplashScreen }));
export const loadInAppBrowser: Loader<InAppBrowserPort> = () =>
  import('@capacitor/inappbrowser').then((m) => ({
    plugin: m.InAppBrowser,
    defaults: m.DefaultWebViewOptions,
  }));
export const loadStatusBar: Loader<StatusBarPort> = () =>
  import('@capacitor/status-bar').then((m) => ({
    plugin: m.StatusBar,
    defaultStyle: m.Style.Default,
  }));
