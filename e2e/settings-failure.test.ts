import { expect, test } from '@playwright/test';
import { E2E_PORTS } from './ports';
import { consoleLines } from './support/database';
import { splash } from './support/shell';

const APP_ORIGIN = `http://127.0.0.1:${E2E_PORTS.app}`;
const API = `http://127.0.0.1:${E2E_PORTS.api}`;
const SITE = `http://localhost:${E2E_PORTS.site}`;

const MISCONFIGURED =
  'Esta instalación de la aplicación está mal configurada y no puede comunicarse con el colegio. Avise al colegio.';

// An installation's config.js as a school might get it wrong; the demo host's own is valid.
const CASES: [string, string][] = [
  [
    'a URL_BASE over plain http to another host',
    `{ URL_BASE: 'http://school.example', URL_SCHOOL_SITE: '${SITE}', PUSH_CONSOLE: null }`,
  ],
  [
    'a URL_BASE that is not text',
    `{ URL_BASE: 8100, URL_SCHOOL_SITE: '${SITE}', PUSH_CONSOLE: null }`,
  ],
  [
    'a URL_BASE that is no address',
    `{ URL_BASE: 'api del colegio', URL_SCHOOL_SITE: '${SITE}', PUSH_CONSOLE: null }`,
  ],
  [
    'a PUSH_CONSOLE that is not text',
    `{ URL_BASE: '${API}', URL_SCHOOL_SITE: '${SITE}', PUSH_CONSOLE: { url: '${API}/push' } }`,
  ],
  [
    'a PUSH_CONSOLE over plain http to another host',
    `{ URL_BASE: '${API}', URL_SCHOOL_SITE: '${SITE}', PUSH_CONSOLE: 'http://push.example' }`,
  ],
  ['settings that are not an object', `'${API}'`],
  ['settings without URL_BASE', `{ URL_SCHOOL_SITE: '${SITE}', PUSH_CONSOLE: null }`],
  ['a config.js that sets nothing', 'undefined'],
];

for (const [what, settings] of CASES) {
  test(`${what} stops start-up on the misconfiguration panel, without a request`, async ({
    page,
  }) => {
    await page.route('**/config.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: `globalThis.PX_LUMERA_SETTINGS = ${settings};`,
      }),
    );
    const elsewhere: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(APP_ORIGIN)) elsewhere.push(request.url());
    });
    const lines = consoleLines(page);
    await page.goto('./');
    await expect(page.getByRole('alert')).toHaveText(MISCONFIGURED);
    // Start-up says so before anything that could reach a server, and ends once the splash is
    // gone: the version check, push registration and the feed never start.
    await expect.poll(() => lines.some((line) => line.startsWith('Start-up stopped: '))).toBe(true);
    await expect(splash(page)).toHaveCount(0);
    expect(elsewhere).toEqual([]);
  });
}
