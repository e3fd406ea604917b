import { SplashScreen } from '../splash-screen';
import { removeSplashOverlay } from '../splash-overlay';
import { Loader, SplashPort } from './capacitor-plugins';

/** The native splash sits above index.html's overlay; both go at once. */
export class CapacitorSplashScreen implements SplashScreen {
  constructor(
    private readonly load: Loader<SplashPort>,
    private readonly document: Pick<Document, 'getElementById'>,
  ) {}

  async hide(): Promise<void> {
    removeSplashOverlay(this.document);
    const splash = await this.load();
    await splash.hide();
  }
}
