import { EARLIER_DATABASE_FOLDER } from '../src/platform/database/device/device-database-file';
import { Phone, PhoneSetUp, Platform } from './sqlite-plugin/phone';
import { SqlitePluginStandIn, StandInOptions } from './sqlite-plugin/plugin-stand-in';

// The device's SQLite plugin (@capacitor-community/sqlite) on a phone, as its Android
// and iOS code answers, over real SQLite: see sqlite-plugin/plugin-stand-in.ts.

export { accountsIn, fileWithAccount, Phone } from './sqlite-plugin/phone';
export type { Platform } from './sqlite-plugin/phone';
export { SqlitePluginStandIn } from './sqlite-plugin/plugin-stand-in';
export type { StandInOptions } from './sqlite-plugin/plugin-stand-in';

export const PLATFORMS: readonly Platform[] = ['android', 'ios'];

/** A phone of the platform, with nothing of the app on it yet. */
export function phone(platform: Platform, setUp: PhoneSetUp = {}): Phone {
  return new Phone(platform, setUp);
}

/** The folder an earlier installation kept its database in, as the plugin resolves the app's folder path. */
export function earlierFolderOf(device: Phone): string {
  return device.platform === 'android' ? 'databases' : EARLIER_DATABASE_FOLDER.ios;
}

/** The plugin as it loads on the phone: a new load each call, as at each start of the app. */
export function pluginOn(device: Phone, options: StandInOptions = {}): SqlitePluginStandIn {
  return new SqlitePluginStandIn(device, options);
}
