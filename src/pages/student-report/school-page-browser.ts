import { AppSettings } from '../../config/settings';
import { PlatformName } from '../../platform/app-platform';
import { isAllowedBrowserAddress } from '../../platform/browser-address';
import { BrowserTarget, InAppBrowser, InAppBrowserOptions } from '../../platform/in-app-browser';

/** No zoom controls and no address bar: the page is the school's, not a place to browse from. */
const SCHOOL_PAGE_OPTIONS: InAppBrowserOptions = { zoom: 'no', location: 'no' };

function browserTargetFor(platform: PlatformName): BrowserTarget {
  return platform === 'ios' ? '_blank' : '_self';
}

/**
 * Opens one of the school's own pages in the in-app browser. An address outside the
 * school server and the school web site is not opened (false).
 */
export async function openSchoolPage(
  browser: InAppBrowser,
  platform: PlatformName,
  settings: Pick<AppSettings, 'URL_BASE' | 'URL_SCHOOL_SITE'>,
  address: string,
): Promise<boolean> {
  if (!isAllowedBrowserAddress(address, settings)) return false;
  await browser.open(address, browserTargetFor(platform), SCHOOL_PAGE_OPTIONS);
  return true;
}
