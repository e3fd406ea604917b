import { InjectionToken } from '@angular/core';

export interface StatusBar {
  styleDefault(): Promise<void>;
  /**
   * Paints the bar behind the status texts (a "#rrggbb" colour). With the default style
   * the system then picks the texts' colour to contrast with it. Where the system draws
   * the app under the status bar instead (Android 15 and later), nothing changes.
   */
  setBackground(colour: string): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBar>('STATUS_BAR');
