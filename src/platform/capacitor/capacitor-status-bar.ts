import { StatusBar } from '../status-bar';
import { Loader, StatusBarPort } from './capacitor-plugins';

export class CapacitorStatusBar implements StatusBar {
  constructor(private readonly load: Loader<StatusBarPort>) {}

  async styleDefault(): Promise<void> {
    const { plugin, defaultStyle } = await this.load();
    await plugin.setStyle({ style: defaultStyle });
  }
}
