import { SplashScreen } from '../splash-screen';
import { removeSplashOverlay } from '../splash-overlay';

export class BrowserSplashScreen implements SplashScreen {
  constructor(private readonly document: Pick<Document, 'getElementById'>) {}

  async hide(): Promise<void> {
    removeSplashOverlay(this.document);
  }
}
