// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BrowserSplashScreen } from './browser/browser-splash-screen';
import { SPLASH_OVERLAY_ID } from './splash-overlay';

const indexHtml = readFileSync(join(import.meta.dirname, '../index.html'), 'utf8');

describe('the browser splash', () => {
  beforeEach(() => {
    document.documentElement.innerHTML = new DOMParser().parseFromString(
      indexHtml,
      'text/html',
    ).documentElement.innerHTML;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('is in index.html over the app, and hiding lets taps through at once and then removes it', async () => {
    const overlay = document.getElementById(SPLASH_OVERLAY_ID);
    expect(overlay?.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/icon.png');
    const splash = new BrowserSplashScreen(document);
    await splash.hide();
    const [hidingClass] = [...(overlay?.classList ?? [])];
    const hidingRule = [...document.querySelectorAll('style')]
      .flatMap((style) => style.textContent?.split('}') ?? [])
      .find((rule) => rule.includes(`#${SPLASH_OVERLAY_ID}.${hidingClass}`));
    expect(hidingRule).toContain('pointer-events: none');
    expect(document.getElementById(SPLASH_OVERLAY_ID)).not.toBeNull();

    await vi.runAllTimersAsync();
    expect(document.getElementById(SPLASH_OVERLAY_ID)).toBeNull();
    await expect(splash.hide()).resolves.toBeUndefined();
  });
});
