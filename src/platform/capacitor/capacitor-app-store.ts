import { AppStoreOpener } from '../app-store';
import { Loaded, Loader, MarketPort } from './capacitor-plugins';

export class CapacitorAppStoreOpener implements AppStoreOpener {
  constructor(private readonly load: Loader<Loaded<MarketPort>>) {}

  async open(appId: string): Promise<void> {
    const { plugin: market } = await this.load();
    await market.openStoreListing({ appId });
  }
}
