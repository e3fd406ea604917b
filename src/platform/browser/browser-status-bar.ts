import { StatusBar } from '../status-bar';

/** A browser has no status bar to style. */
export class BrowserStatusBar implements StatusBar {
  styleDefault(): Promise<void> {
    return Promise.resolve();
  }
}
