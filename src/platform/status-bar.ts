import { InjectionToken } from '@angular/core';

export interface StatusBar {
  styleDefault(): Promise<void>;
}

export const STATUS_BAR = new InjectionToken<StatusBar>('STATUS_BAR');
