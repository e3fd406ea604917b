import { DeviceInfo } from '../device-info';
import { DevicePort, Loaded, Loader } from './capacitor-plugins';

export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(private readonly load: Loader<Loaded<DevicePort>>) {}

  async uniqueId(): Promise<string> {
    const { plugin: device } = await this.load();
    return (await device.getId()).identifier;
  }
}
