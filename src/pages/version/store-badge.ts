import { PlatformName } from '../../platform/app-platform';

export interface StoreLink {
  /** The store badge picture. */
  readonly badge: string;
  /** The app's identifier for the app-store opener. */
  readonly appId: string;
}

const APP_STORE: StoreLink = { badge: 'assets/imgs/app-store.png', appId: 'pxlumera' };
const GOOGLE_PLAY: StoreLink = {
  badge: 'assets/imgs/play-store.png',
  appId: 'com.orvanta.tessaly',
};

/**
 * Apple's store on iOS, Google's everywhere else. The badge and the identifier come as a
 * pair, so the badge shown always opens its own store (the web build shows Google's).
 */
export function storeLinkFor(platform: PlatformName): StoreLink {
  return platform === 'ios' ? APP_STORE : GOOGLE_PLAY;
}
