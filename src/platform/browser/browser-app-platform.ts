import { AppPlatform } from '../app-platform';

/** The web build: its scripts run once the document is parsed, so it is ready at once. */
export class BrowserAppPlatform implements AppPlatform {
  readonly name = 'web';

  ready(): Promise<void> {
    return Promise.resolve();
  }
}
