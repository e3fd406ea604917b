const ANDROID_PACKAGE = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
const APPLE_NUMERIC_ID = /^(?:id)?(\d+)$/i;

/**
 * The store's web page for an app id: a package name (reverse domain) is a Google
 * Play listing; an App Store id is its page when numeric, a store search otherwise.
 */
export function storeWebAddress(appId: string): string {
  const id = appId.trim();
  if (ANDROID_PACKAGE.test(id)) {
    return `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}`;
  }
  const numeric = APPLE_NUMERIC_ID.exec(id);
  if (numeric) {
    return `https://apps.apple.com/app/id${numeric[1]}`;
  }
  return `https://apps.apple.com/search?term=${encodeURIComponent(id)}`;
}
