import { InjectionToken } from '@angular/core';

export interface AppInfo {
  /** Version number of the installed app, as text. */
  installedVersion(): Promise<string>;
  exitApp(): Promise<void>;
}

export const APP_INFO = new InjectionToken<AppInfo>('APP_INFO');
