import { SplashScreen } from '../splash-screen';
import { removeSplashOverlay } from '../splash-overlay';
import { Loaded, Loader, SplashPort } from './capacitor-plugins';

/** The native splash sits above index.html's overlay; both go at once. */
export class CapacitorSplashScreen implements SplashScreen {
  constructor(
    private readonly load: Loader<Loaded<SplashPort>>,
    private readonly document: Pick<Document, 'getElementById'>,
  ) {}

  async hide(): Promise<void> {
    removeSplashOverlay(this.document);
    const { plugin: splash } = await this.load();
    await splash.hide();
  }
}
