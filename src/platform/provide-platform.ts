import { inject, isDevMode, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_INFO } from './app-info';
import { APP_PLATFORM, PlatformName } from './app-platform';
import { APP_STORE_OPENER } from './app-store';
import { BACK_BUTTON } from './back-button';
import { BrowserAppInfo } from './browser/browser-app-info';
import { BrowserAppPlatform } from './browser/browser-app-platform';
import { BrowserAppStoreOpener } from './browser/browser-app-store';
import { BrowserBackButton } from './browser/browser-back-button';
import { BrowserDeviceInfo } from './browser/browser-device-info';
import { BrowserInAppBrowser } from './browser/browser-in-app-browser';
import { BrowserNetworkState } from './browser/browser-network';
import { BrowserOfflineApp } from './browser/browser-offline-app';
import { BrowserSplashScreen } from './browser/browser-splash-screen';
import { BrowserStatusBar } from './browser/browser-status-bar';
import { CapacitorAppInfo } from './capacitor/capacitor-app-info';
import { CapacitorAppPlatform } from './capacitor/capacitor-app-platform';
import { CapacitorAppStoreOpener } from './capacitor/capacitor-app-store';
import { CapacitorBackButton } from './capacitor/capacitor-back-button';
import { CapacitorDeviceInfo } from './capacitor/capacitor-device-info';
import { CapacitorInAppBrowser } from './capacitor/capacitor-in-app-browser';
import { CapacitorNetworkState } from './capacitor/capacitor-network';
import {
  loadApp,
  loadDevice,
  loadInAppBrowser,
  loadMarket,
  loadNetwork,
  loadSplash,
  loadStatusBar,
} from './capacitor/capacitor-plugins';
import { CapacitorSplashScreen } from './capacitor/capacitor-splash-screen';
import { CapacitorStatusBar } from './capacitor/capacitor-status-bar';
import { DEVICE_INFO } from './device-info';
import { IN_APP_BROWSER } from './in-app-browser';
import { NETWORK_STATE } from './network';
import { InstalledOfflineApp, OFFLINE_APP } from './offline-app';
import { pushMessagingProvider } from './push/provide-push';
import { SPLASH_SCREEN } from './splash-screen';
import { STATUS_BAR } from './status-bar';

/** The platform the app runs on, as Capacitor reports it. */
function currentPlatformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'ios' || name === 'android' ? name : 'web';
}

/**
 * The platform services (all but the database): the Capacitor
 * plugins inside the native app, the browser's own means everywhere else. This is
 * the one place that decides.
 */
export function providePlatform(native: boolean = Capacitor.isNativePlatform()): Provider[] {
  return native ? capacitorProviders() : browserProviders();
}

function capacitorProviders(): Provider[] {
  return [
    { provide: CapacitorNetworkState, useFactory: () => new CapacitorNetworkState(loadNetwork) },
    { provide: NETWORK_STATE, useExisting: CapacitorNetworkState },
    {
      provide: APP_PLATFORM,
      useFactory: () =>
        new CapacitorAppPlatform(currentPlatformName(), inject(CapacitorNetworkState).settled),
    },
    { provide: DEVICE_INFO, useFactory: () => new CapacitorDeviceInfo(loadDevice) },
    { provide: APP_INFO, useFactory: () => new CapacitorAppInfo(loadApp) },
    { provide: APP_STORE_OPENER, useFactory: () => new CapacitorAppStoreOpener(loadMarket) },
    { provide: IN_APP_BROWSER, useFactory: () => new CapacitorInAppBrowser(loadInAppBrowser) },
    { provide: SPLASH_SCREEN, useFactory: () => new CapacitorSplashScreen(loadSplash, document) },
    { provide: STATUS_BAR, useFactory: () => new CapacitorStatusBar(loadStatusBar) },
    { provide: BACK_BUTTON, useFactory: () => new CapacitorBackButton(loadApp) },
    { provide: OFFLINE_APP, useFactory: () => new InstalledOfflineApp() },
    pushMessagingProvider(true),
  ];
}

function browserProviders(): Provider[] {
  return [
    { provide: NETWORK_STATE, useFactory: () => new BrowserNetworkState(window) },
    { provide: APP_PLATFORM, useFactory: () => new BrowserAppPlatform() },
    { provide: DEVICE_INFO, useFactory: () => new BrowserDeviceInfo(() => window.localStorage) },
    { provide: APP_INFO, useFactory: () => new BrowserAppInfo(window) },
    { provide: APP_STORE_OPENER, useFactory: () => new BrowserAppStoreOpener(window) },
    { provide: IN_APP_BROWSER, useFactory: () => new BrowserInAppBrowser(window, document) },
    { provide: SPLASH_SCREEN, useFactory: () => new BrowserSplashScreen(document) },
    { provide: STATUS_BAR, useFactory: () => new BrowserStatusBar() },
    { provide: BACK_BUTTON, useFactory: () => new BrowserBackButton(window) },
    { provide: OFFLINE_APP, useFactory: () => new BrowserOfflineApp(window, !isDevMode()) },
    pushMessagingProvider(false),
  ];
}
