import type { WebViewOptions } from '@capacitor/inappbrowser';
import { parseWebAddress } from '../browser-address';
import { BrowserTarget, InAppBrowser, InAppBrowserOptions } from '../in-app-browser';
import { InAppBrowserPort, Loader } from './capacitor-plugins';

/**
 * Both targets open the plugin's embedded web view above the app. "_self" used to
 * mean "inside the app's own web view", which here would replace the app itself
 * with no way back on iOS, so it gets the same web view as "_blank".
 */
export class CapacitorInAppBrowser implements InAppBrowser {
  constructor(private readonly load: Loader<InAppBrowserPort>) {}

  async open(url: string, _target: BrowserTarget, options: InAppBrowserOptions): Promise<void> {
    if (!parseWebAddress(url)) {
      throw new Error('The in-app browser opens only http(s) addresses');
    }
    const { plugin, defaults } = await this.load();
    await plugin.openInWebView({ url, options: webViewOptions(defaults, options) });
  }
}

/** `location` is the address bar; `zoom` the zoom controls, which only Android draws. */
function webViewOptions(defaults: WebViewOptions, options: InAppBrowserOptions): WebViewOptions {
  return {
    ...defaults,
    showURL: options.location === 'yes',
    closeButtonText: 'Cerrar',
    android: { ...defaults.android, allowZoom: options.zoom === 'yes' },
  };
}
