import { PlatformName } from '../../platform/app-platform';

export interface StoreLink {
  /** The store badge picture. */
  readonly badge: string;
  /** The app's identifier for the app-store opener. */
  readonly appId: string;
}

/**
 * Apple's badge on iOS and Google's elsewhere, while the identifier is Google's only
 * on Android: a browser shows the Play badge and opens the App Store identifier.
 */
export function storeLinkFor(platform: PlatformName): StoreLink {
  return {
    badge: platform === 'ios' ? 'assets/imgs/app-store.png' : 'assets/imgs/play-store.png',
    appId: platform === 'android' ? 'com.orvanta.tessaly' : 'pxlumera',
  };
}
