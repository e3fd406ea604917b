import { InjectionToken } from '@angular/core';

export interface BackButton {
  /** Installs the one handler run for the device's back button (the browser's back action on the web). */
  register(handler: () => void): void;
}

export const BACK_BUTTON = new InjectionToken<BackButton>('BACK_BUTTON');
