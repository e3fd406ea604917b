import { describe, expect, it, vi } from 'vitest';
import { CapacitorBackButton } from './capacitor-back-button';
import { AppPort } from './capacitor-plugins';

type Claim = { priority: number; handler: () => void };

/** One press as Ionic dispatches it: every listener may claim it, the highest claim runs. */
function press(document: EventTarget, ionicClaims: readonly Claim[] = []): void {
  const claims: Claim[] = [...ionicClaims];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => void) => claims.push({ priority, handler }),
      },
    }),
  );
  claims.reduce((best, claim) => (claim.priority >= best.priority ? claim : best)).handler();
}

function setUp() {
  const document = new EventTarget();
  const pluginListeners: Array<() => void> = [];
  const app = {
    addListener: vi.fn((_event: string, listener: () => void) => {
      pluginListeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
  } as unknown as AppPort;
  const backButton = new CapacitorBackButton(() => Promise.resolve({ plugin: app }), document);
  return { document, app, pluginListeners, backButton };
}

describe('CapacitorBackButton', () => {
  it('runs the handler when nothing of Ionic claims the press, and only the latest handler', async () => {
    const { document, app, pluginListeners, backButton } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    backButton.register(first);
    backButton.register(second);
    await Promise.resolve();

    press(document);
    // The App plugin's own event for the same press must not run it a second time.
    pluginListeners.forEach((listener) => listener());

    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(app.addListener).toHaveBeenCalledTimes(1);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
  });

  it.each([
    ['an open alert', 100],
    ['an open side menu', 99],
  ])('leaves the press to %s', (_what, priority) => {
    const { document, backButton } = setUp();
    const handler = vi.fn();
    const ionic = vi.fn();
    backButton.register(handler);

    press(document, [{ priority, handler: ionic }]);

    expect(ionic).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
  });
});
