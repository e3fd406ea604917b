// @vitest-environment jsdom
import { BrowserBackButton } from './browser-back-button';

/**
 * jsdom runs history traversal as a task, like a browser does. This listener comes after
 * the back button's, which has run once it fires.
 */
async function pressBack(): Promise<void> {
  const popped = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  window.history.back();
  await popped;
}

describe('BrowserBackButton', () => {
  // One test: the listener it installs stays on this file's window.
  it('runs the latest handler on every back action and never lets the history shrink below the app', async () => {
    const replaced = vi.fn();
    const handler = vi.fn();
    const lengthBefore = window.history.length;
    const backButton = new BrowserBackButton(window);
    backButton.register(replaced);
    backButton.register(handler);
    const length = window.history.length;
    expect(length).toBe(lengthBefore + 1);

    for (let press = 1; press <= 3; press++) {
      await pressBack();
      expect(handler).toHaveBeenCalledTimes(press);
      expect(window.history.length).toBe(length);
      expect(window.history.state).toEqual({ appBackGuard: true });
    }
    expect(replaced).not.toHaveBeenCalled();
  });
});
