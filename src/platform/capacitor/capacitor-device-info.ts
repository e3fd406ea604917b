import { DeviceInfo } from '../device-info';
import { DevicePort, Loader } from './capacitor-plugins';

export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(private readonly load: Loader<DevicePort>) {}

  async uniqueId(): Promise<string> {
    const device = await this.load();
    return (await device.getId()).identifier;
  }
}
