import { AppStoreOpener } from '../app-store';
import { Loader, MarketPort } from './capacitor-plugins';

export class CapacitorAppStoreOpener implements AppStoreOpener {
  constructor(private readonly load: Loader<MarketPort>) {}

  async open(appId: string): Promise<void> {
    const market = await this.load();
    await market.openStoreListing({ appId });
  }
}
