/** Id of the splash overlay that index.html shows from the first paint. */
export const SPLASH_OVERLAY_ID = 'app-splash';
const HIDING_CLASS = 'app-splash-hiding';
/** A little longer than the fade in index.html, in case `transitionend` never comes. */
const FADE_LIMIT_MS = 400;

/**
 * Starts the overlay's fade and removes it when the fade ends. It stops taking
 * taps at once, so the app is usable while it fades.
 */
export function removeSplashOverlay(document: Pick<Document, 'getElementById'>): void {
  const overlay = document.getElementById(SPLASH_OVERLAY_ID);
  if (!overlay || overlay.classList.contains(HIDING_CLASS)) {
    return;
  }
  overlay.classList.add(HIDING_CLASS);
  const remove = (): void => overlay.remove();
  overlay.addEventListener('transitionend', remove, { once: true });
  setTimeout(remove, FADE_LIMIT_MS);
}
