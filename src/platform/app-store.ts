import { InjectionToken } from '@angular/core';

export interface AppStoreOpener {
  /** Opens the app's page in the platform's store. */
  open(appId: string): Promise<void>;
}

export const APP_STORE_OPENER = new InjectionToken<AppStoreOpener>('APP_STORE_OPENER');
