import { AppStoreOpener } from '../app-store';
import { storeWebAddress } from './store-web-address';
import { openInNewTab, WindowOpener } from './window-opener';

export class BrowserAppStoreOpener implements AppStoreOpener {
  constructor(private readonly window: WindowOpener) {}

  async open(appId: string): Promise<void> {
    openInNewTab(this.window, storeWebAddress(appId));
  }
}
