import { AppInfo } from '../app-info';
import { APP_BUILD_VERSION } from '../app-version';

/** The parts of `window` that an exit needs. */
export interface ClosableWindow {
  close(): void;
  readonly closed: boolean;
  readonly location: Pick<Location, 'replace'>;
}

export class BrowserAppInfo implements AppInfo {
  constructor(private readonly window: ClosableWindow) {}

  installedVersion(): Promise<string> {
    return Promise.resolve(APP_BUILD_VERSION);
  }

  /**
   * Browsers close only windows that a script opened. Otherwise the app leaves
   * for a blank page, as an app that exits leaves nothing on screen; the
   * browser's back action brings it up again.
   */
  async exitApp(): Promise<void> {
    this.window.close();
    if (!this.window.closed) {
      this.window.location.replace('about:blank');
    }
  }
}
