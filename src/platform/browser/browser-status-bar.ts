import { StatusBar } from '../status-bar';

/**
 * A browser has no status bar to style: its title bar takes the colour of the
 * theme-color meta tags of index.html, which follow the colour scheme by themselves.
 */
export class BrowserStatusBar implements StatusBar {
  styleDefault(): Promise<void> {
    return Promise.resolve();
  }

  setBackground(): Promise<void> {
    return Promise.resolve();
  }
}
