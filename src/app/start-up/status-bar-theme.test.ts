import { StatusBar } from '../../platform/status-bar';
import { DARK_SCHEME_QUERY, ThemeWindow, followColourScheme } from './status-bar-theme';

/** A window whose bar colour is what the test sets, with one colour-scheme query. */
function themeWindow(initial: string) {
  let barColour = initial;
  const changes: (() => void)[] = [];
  const queries: string[] = [];
  const view = {
    document: { documentElement: {} as Element },
    getComputedStyle: () => ({
      getPropertyValue: (name: string) => (name === '--app-bar-background' ? ` ${barColour}` : ''),
    }),
    matchMedia: (query: string) => {
      queries.push(query);
      return { addEventListener: (_type: string, listener: () => void) => changes.push(listener) };
    },
  } as unknown as ThemeWindow;
  return {
    view,
    queries,
    switchTo(colour: string) {
      barColour = colour;
      changes.forEach((change) => change());
    },
  };
}

function statusBar(fails = false): StatusBar & { colours: string[] } {
  return {
    colours: [],
    styleDefault: () => Promise.resolve(),
    setBackground(colour: string) {
      this.colours.push(colour);
      return fails ? Promise.reject(new Error('not on this system')) : Promise.resolve();
    },
  };
}

describe('the status bar following the colour scheme', () => {
  it('takes the title bars colour at once and again on every change of the scheme', () => {
    const bar = statusBar();
    const theme = themeWindow('#0054e9');
    followColourScheme(bar, theme.view);
    expect(theme.queries).toEqual([DARK_SCHEME_QUERY]);

    theme.switchTo('#1b2a4e');
    theme.switchTo('#0054e9');
    expect(bar.colours).toEqual(['#0054e9', '#1b2a4e', '#0054e9']);
  });

  it('leaves the bar alone while the styles give no plain colour, and shrugs off a system without the call', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bar = statusBar(true);
    const theme = themeWindow('');
    followColourScheme(bar, theme.view);
    theme.switchTo('var(--unresolved)');
    expect(bar.colours).toEqual([]);

    theme.switchTo('#1b2a4e');
    expect(bar.colours).toEqual(['#1b2a4e']);
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Status bar colour not set', expect.any(Error)),
    );
    warn.mockRestore();
  });
});
