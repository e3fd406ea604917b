import { AppInfo } from '../app-info';
import { AppPort, Loaded, Loader } from './capacitor-plugins';

export class CapacitorAppInfo implements AppInfo {
  constructor(private readonly load: Loader<Loaded<AppPort>>) {}

  async installedVersion(): Promise<string> {
    const { plugin: app } = await this.load();
    return (await app.getInfo()).version;
  }

  async exitApp(): Promise<void> {
    const { plugin: app } = await this.load();
    await app.exitApp();
  }
}
