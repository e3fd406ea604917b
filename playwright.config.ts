import { defineConfig } from '@playwright/test';
import { E2E_PORTS } from './e2e/ports';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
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
