import { parseSettings } from './settings';

describe('parseSettings', () => {
  it.each(['https://school.example', 'http://127.0.0.1:8100', 'http://localhost:8100', 'http://[::1]:8100'])(
    'accepts %s in production',
    (url) => {
      expect(parseSettings({ URL_BASE: url }, true).URL_BASE).toBe(url);
    },
  );

  it('refuses plain http to another host in production, but not in development', () => {
    expect(() => parseSettings({ URL_BASE: 'http://school.example' }, true)).toThrow(/https/);
    expect(parseSettings({ URL_BASE: 'http://school.example' }, false).URL_BASE).toBe('http://school.example');
  });

  it('drops a trailing slash and falls back to the defaults', () => {
    const settings = parseSettings({ URL_BASE: 'https://school.example/', PUSH_CONSOLE: '' }, true);
    expect(settings.URL_BASE).toBe('https://school.example');
    expect(settings.PUSH_CONSOLE).toBeNull();
    expect(parseSettings(undefined, true).URL_BASE).toMatch(/^https:/);
  });

  it('refuses something that is not a URL', () => {
    expect(() => parseSettings({ URL_BASE: 'not a url' }, false)).toThrow();
  });
});
