import { defineConfig } from '@playwright/test';
import { E2E_PORTS } from './e2e/ports';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** Safari on an iPhone: Ionic draws its iOS look for it, as in the iOS app. */
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  // The other engines' walk runs under Vitest (npm test), with drivers of its own.
  testIgnore: 'engines/**',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  // Chromium runs every test in Ionic's Android look; the accessibility walk and the
  // screens' own look tests run again in the iOS look. Firefox and WebKitGTK have a walk of
  // their own (e2e/engines), outside Playwright.
  projects: [
    { name: 'android-look' },
    {
      name: 'ios-look',
      testMatch: ['accessibility.test.ts', 'look.test.ts', 'menus-offline.test.ts'],
      use: { userAgent: IPHONE_SAFARI },
    },
  ],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORTS.app}/`,
    viewport: { width: 390, height: 780 },
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: {
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${E2E_PORTS.app}/config.js`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      DEMO_API_PORT: String(E2E_PORTS.api),
      DEMO_SITE_PORT: String(E2E_PORTS.site),
      DEMO_APP_PORT: String(E2E_PORTS.app),
      DEMO_CORS_ORIGINS: `http://127.0.0.1:${E2E_PORTS.ownApp}`,
      // A build elsewhere (ng build --output-path) can be tested without touching dist/.
      ...(process.env['E2E_APP_DIR'] ? { DEMO_APP_DIR: process.env['E2E_APP_DIR'] } : {}),
    },
  },
});
