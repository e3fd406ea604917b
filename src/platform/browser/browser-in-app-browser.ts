import { parseWebAddress } from '../browser-address';
import { BrowserTarget, InAppBrowser, InAppBrowserOptions } from '../in-app-browser';
import { showSchoolPage } from './school-page-frame';
import { openInNewTab, WindowOpener } from './window-opener';

/**
 * The embedded browser of the web build. A page asked for without an address bar (the
 * school's own pages) is shown inside the app, in a frame over the whole screen; any other
 * opens in a tab of its own, with its own address bar and zoom. The target does not apply.
 */
export class BrowserInAppBrowser implements InAppBrowser {
  constructor(
    private readonly window: WindowOpener,
    private readonly document: Document,
  ) {}

  async open(url: string, _target: BrowserTarget, options: InAppBrowserOptions): Promise<void> {
    if (!parseWebAddress(url)) {
      throw new Error('The in-app browser opens only http(s) addresses');
    }
    if (options.location === 'no') {
      showSchoolPage(this.document, url, (address) => openInNewTab(this.window, address));
    } else {
      openInNewTab(this.window, url);
    }
  }
}
