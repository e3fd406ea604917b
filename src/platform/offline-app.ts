import { InjectionToken } from '@angular/core';

/**
 * Keeps the app's own files on the device, so that the next start needs no network.
 * Only the web build has anything to do: the native app carries its files with it.
 */
export interface OfflineApp {
  /** Starts keeping the files; resolves once the settings script is kept too, or nothing could be done. */
  install(): Promise<void>;
}

export const OFFLINE_APP = new InjectionToken<OfflineApp>('OFFLINE_APP');

/** The native app: its files are installed with it. */
export class InstalledOfflineApp implements OfflineApp {
  install(): Promise<void> {
    return Promise.resolve();
  }
}
