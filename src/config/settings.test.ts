import { checkSettings, parseSettings, SETTING_DEFAULTS } from './settings';

describe('parseSettings', () => {
  it.each([
    'https://school.example',
    'http://127.0.0.1:8100',
    'http://localhost:8100',
    'http://[::1]:8100',
    'http://127.8.9.10',
  ])('accepts %s in production', (url) => {
    expect(parseSettings({ URL_BASE: url }, true).URL_BASE).toBe(url);
  });

  it('refuses plain http to another host in production, but not in development', () => {
    expect(() => parseSettings({ URL_BASE: 'http://school.example' }, true)).toThrow(/https/);
    expect(parseSettings({ URL_BASE: 'http://school.example' }, false).URL_BASE).toBe(
      'http://school.example',
    );
  });

  it('drops a trailing slash; the school site and the push console left out take their defaults', () => {
    const settings = parseSettings(
      { URL_BASE: ' https://school.example/ ', PUSH_CONSOLE: '' },
      true,
    );
    expect(settings).toEqual({
      ...SETTING_DEFAULTS,
      URL_BASE: 'https://school.example',
      PUSH_CONSOLE: null,
    });
    const base = { URL_BASE: 'https://school.example' };
    expect(parseSettings({ ...base, PUSH_CONSOLE: null }, true).PUSH_CONSOLE).toBeNull();
    expect(
      parseSettings({ ...base, PUSH_CONSOLE: 'http://127.0.0.1:8100/push/' }, true).PUSH_CONSOLE,
    ).toBe('http://127.0.0.1:8100/push');
  });
});

describe('checkSettings', () => {
  // Ways to slip plain http past the https rule in production, and settings of the wrong kind.
  it.each<[string, unknown]>([
    ['http to another host', { URL_BASE: 'http://school.example' }],
    ['http in capitals', { URL_BASE: 'HTTP://school.example' }],
    ['http on the https port', { URL_BASE: 'http://school.example:443' }],
    ['a loopback-looking name', { URL_BASE: 'http://localhost.school.example' }],
    ['a loopback name with a trailing dot', { URL_BASE: 'http://localhost.' }],
    ['a loopback address as user name', { URL_BASE: 'http://127.0.0.1@school.example' }],
    ['a loopback address after a fragment', { URL_BASE: 'http://school.example#@127.0.0.1' }],
    ['a loopback address in the query', { URL_BASE: 'http://school.example/?127.0.0.1' }],
    ['backslashes', { URL_BASE: 'http:\\\\school.example' }],
    ['no scheme', { URL_BASE: '//school.example' }],
    ['a WebSocket address', { URL_BASE: 'ws://school.example' }],
    ['a file address', { URL_BASE: 'file:///etc/hosts' }],
    ['a script address', { URL_BASE: 'javascript:alert(1)' }],
    ['a data address', { URL_BASE: 'data:text/html,hola' }],
    ['credentials in an https address', { URL_BASE: 'https://admin:clave@school.example' }],
    ['a query on an https address', { URL_BASE: 'https://school.example/?v=1' }],
    ['a URL_BASE that is a number', { URL_BASE: 8100 }],
    ['a URL_BASE that is an object', { URL_BASE: { href: 'https://school.example' } }],
    ['an empty URL_BASE', { URL_BASE: '  ' }],
    ['a URL_BASE that is no address', { URL_BASE: 'api del colegio' }],
    [
      'a URL_SCHOOL_SITE that is not text',
      { URL_BASE: 'https://school.example', URL_SCHOOL_SITE: true },
    ],
    ['a PUSH_CONSOLE that is not text', { URL_BASE: 'https://school.example', PUSH_CONSOLE: 1 }],
    [
      'a PUSH_CONSOLE that is no address',
      { URL_BASE: 'https://school.example', PUSH_CONSOLE: 'consola' },
    ],
    [
      'a PUSH_CONSOLE over http to another host',
      { URL_BASE: 'https://school.example', PUSH_CONSOLE: 'http://push.example' },
    ],
    ['settings without URL_BASE', { URL_SCHOOL_SITE: 'https://www.school.example' }],
    ['no settings at all', undefined],
    ['settings that are a text', 'https://school.example'],
    ['settings that are a list', ['https://school.example']],
    ['settings that are null', null],
  ])('refuses %s in production, naming the setting but not its value', (_case, raw) => {
    const check = checkSettings(raw, true);
    expect(check.settings).toBeNull();
    expect(check.problem).toMatch(
      /^(Setting (URL_BASE|URL_SCHOOL_SITE|PUSH_CONSOLE) |The settings are not an object|No settings were given)/,
    );
    expect(check.problem).not.toMatch(/clave|consola|push\.example|api del colegio/);
  });

  it('gives the settings when every one is sound', () => {
    expect(checkSettings({ URL_BASE: 'https://school.example', PUSH_CONSOLE: null }, true)).toEqual(
      {
        settings: { ...SETTING_DEFAULTS, URL_BASE: 'https://school.example' },
        problem: null,
      },
    );
  });
});
