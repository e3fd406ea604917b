import { InjectionToken } from '@angular/core';

export type BrowserTarget = '_blank' | '_self';

export interface InAppBrowserOptions {
  readonly zoom: 'no' | 'yes';
  readonly location: 'no' | 'yes';
}

export interface InAppBrowser {
  open(url: string, target: BrowserTarget, options: InAppBrowserOptions): Promise<void>;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('IN_APP_BROWSER');
