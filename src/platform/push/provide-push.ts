import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { APP_SETTINGS } from '../../config/settings';
import { PUSH_MESSAGING, PushMessaging } from '../push-messaging';
import { LazyPushMessaging, NO_PUSH_MESSAGING } from './lazy-push-messaging';

/** Firebase Cloud Messaging on a device; the demo push console in the browser, or nothing without one. */
export function pushMessagingProvider(native: boolean): Provider {
  return {
    provide: PUSH_MESSAGING,
    useFactory: (): PushMessaging =>
      native ? devicePush() : browserPush(inject(APP_SETTINGS).PUSH_CONSOLE),
  };
}

function devicePush(): PushMessaging {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return new LazyPushMessaging(() =>
    import('./capacitor-push-messaging').then(
      (m) => new m.CapacitorPushMessaging(m.loadFirebaseMessaging, platform),
    ),
  );
}

function browserPush(consoleUrl: string | null): PushMessaging {
  if (consoleUrl === null) return NO_PUSH_MESSAGING;
  return new LazyPushMessaging(() =>
    Promise.all([import('./browser-push-messaging'), import('./system-tray')]).then(
      ([{ BrowserPushMessaging }, { BrowserSystemTray }]) =>
        new BrowserPushMessaging({
          consoleUrl,
          storage: () => window.localStorage,
          fetch: (url, init) => window.fetch(url, init),
          openStream: (url) => new EventSource(url),
          tray: new BrowserSystemTray(window),
        }),
    ),
  );
}
