import { backButtonAction } from './back-button-rule';

describe('the back button', () => {
  it.each([
    [true, false, 'pop'],
    [true, true, 'pop'],
    [false, false, 'ask-to-exit'],
    [false, true, 'ignore'],
  ] as const)(
    'with a screen below: %s, the exit question shown: %s, does "%s"',
    (canGoBack, shown, action) => {
      expect(backButtonAction(canGoBack, shown)).toBe(action);
    },
  );
});
