import { StatusBar } from '../status-bar';
import { Loader, StatusBarPort } from './capacitor-plugins';

export class CapacitorStatusBar implements StatusBar {
  constructor(private readonly load: Loader<StatusBarPort>) {}

  async styleDefault(): Promise<void> {
    const { plugin, defaultStyle } = await this.load();
    await plugin.setStyle({ style: defaultStyle });
  }

  async setBackground(colour: string): Promise<void> {
    const { plugin } = await this.load();
    await plugin.setBackgroundColor({ color: colour });
  }
}
