import { AppInfo } from '../app-info';
import { AppPort, Loader } from './capacitor-plugins';

export class CapacitorAppInfo implements AppInfo {
  constructor(private readonly load: Loader<AppPort>) {}

  async installedVersion(): Promise<string> {
    const app = await this.load();
    return (await app.getInfo()).version;
  }

  async exitApp(): Promise<void> {
    const app = await this.load();
    await app.exitApp();
  }
}
