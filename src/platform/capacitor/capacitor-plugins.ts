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

export type Loader<T> = () => Promise<T>;

export type NetworkPort = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
export type DevicePort = Pick<DevicePlugin, 'getId'>;
export type AppPort = Pick<AppPlugin, 'getInfo' | 'exitApp' | 'addListener'>;
export type MarketPort = Pick<NativeMarketPlugin, 'openStoreListing'>;
export type SplashPort = Pick<SplashScreenPlugin, 'hide'>;

export interface InAppBrowserPort {
  readonly plugin: Pick<InAppBrowserPlugin, 'openInWebView'>;
  readonly defaults: WebViewOptions;
}

export interface StatusBarPort {
  readonly plugin: Pick<StatusBarPlugin, 'setStyle'>;
  readonly defaultStyle: Style;
}

export const loadNetwork: Loader<NetworkPort> = () => import('@capacitor/network').then((m) => m.Network);
export const loadDevice: Loader<DevicePort> = () => import('@capacitor/device').then((m) => m.Device);
export const loadApp: Loader<AppPort> = () => import('@capacitor/app').then((m) => m.App);
export const loadMarket: Loader<MarketPort> = () =>
  import('@capacitor-community/native-market').then((m) => m.NativeMarket);
export const loadSplash: Loader<SplashPort> = () => import('@capacitor/splash-screen').then((m) => m.SplashScreen);
export const loadInAppBrowser: Loader<InAppBrowserPort> = () =>
  import('@capacitor/inappbrowser').then((m) => ({ plugin: m.InAppBrowser, defaults: m.DefaultWebViewOptions }));
export const loadStatusBar: Loader<StatusBarPort> = () =>
  import('@capacitor/status-bar').then((m) => ({ plugin: m.StatusBar, defaultStyle: m.Style.Default }));
