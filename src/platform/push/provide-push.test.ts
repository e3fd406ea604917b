import { Injector } from '@angular/core';
import { APP_SETTINGS, SETTING_DEFAULTS } from '../../config/settings';
import { PUSH_MESSAGING } from '../push-messaging';
import { LazyPushMessaging, NO_PUSH_MESSAGING } from './lazy-push-messaging';
import { pushMessagingProvider } from './provide-push';

function pushFor(native: boolean, PUSH_CONSOLE: string | null) {
  return Injector.create({
    providers: [
      pushMessagingProvider(native),
      {
        provide: APP_SETTINGS,
        useValue: { ...SETTING_DEFAULTS, URL_BASE: 'https://school.example', PUSH_CONSOLE },
      },
    ],
  }).get(PUSH_MESSAGING);
}

describe('pushMessagingProvider', () => {
  it('turns push off in the browser without a push console: no token, no messages', async () => {
    const push = pushFor(false, null);
    expect(push).toBe(NO_PUSH_MESSAGING);
    await expect(push.getToken()).resolves.toBeNull();
  });

  it.each([
    ['the browser with a push console', false, 'http://127.0.0.1:8100/push'],
    ['a device, whatever the setting', true, null],
  ])('loads the implementation only when first used in %s', (_case, native, console) => {
    expect(pushFor(native, console)).toBeInstanceOf(LazyPushMessaging);
  });
});
