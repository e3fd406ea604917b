import { InjectionToken } from '@angular/core';

export type PlatformName = 'ios' | 'android' | 'web';

export interface AppPlatform {
  readonly name: PlatformName;
  /** Resolves once the platform (and the app's settings) are ready. */
  ready(): Promise<void>;
}

export const APP_PLATFORM = new InjectionToken<AppPlatform>('APP_PLATFORM');
