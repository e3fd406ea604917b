import { parseWebAddress } from '../browser-address';
import { BrowserTarget, InAppBrowser, InAppBrowserOptions } from '../in-app-browser';
import { openInNewTab, WindowOpener } from './window-opener';

/**
 * A browser tab stands in for the embedded browser: it has its own address bar
 * and zoom, so the target and options do not apply here.
 */
export class BrowserInAppBrowser implements InAppBrowser {
  constructor(private readonly window: WindowOpener) {}

  async open(url: string, _target: BrowserTarget, _options: InAppBrowserOptions): Promise<void> {
    if (!parseWebAddress(url)) {
      throw new Error('The in-app browser opens only http(s) addresses');
    }
    openInNewTab(this.window, url);
  }
}
