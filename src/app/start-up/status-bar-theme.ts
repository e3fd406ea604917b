import { StatusBar } from '../../platform/status-bar';

export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';
/** The title bars' colour of the current theme (src/theme/colors.scss). */
const BAR_COLOUR_PROPERTY = '--app-bar-background';

export type ThemeWindow = Pick<Window, 'getComputedStyle'> & {
  /** Missing where nothing is drawn (no window, or a test's document): the bar is then left alone. */
  readonly matchMedia?: Window['matchMedia'];
  readonly document: { readonly documentElement: Element };
};

/**
 * Keeps the device's status bar on the colour of the title bars, in the light theme and
 * in the dark one, and again whenever the system's setting changes.
 */
export function followColourScheme(statusBar: StatusBar, view: ThemeWindow): void {
  if (typeof view.matchMedia !== 'function') return;
  const apply = (): void => {
    const colour = view
      .getComputedStyle(view.document.documentElement)
      .getPropertyValue(BAR_COLOUR_PROPERTY)
      .trim();
    // Before the styles are in, or on a system without the call, the bar stays as it was.
    if (!/^#[0-9a-f]{6}$/i.test(colour)) return;
    statusBar
      .setBackground(colour)
      .catch((error: unknown) => console.warn('Status bar colour not set', error));
  };
  apply();
  view.matchMedia(DARK_SCHEME_QUERY).addEventListener('change', apply);
}
