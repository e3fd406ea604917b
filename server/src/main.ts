import { resolve } from 'node:path';
import { startAppHost } from './app-host.js';
import { startDemoServer, type DemoServer } from './demo-server.js';

const host = process.env['DEMO_HOST'] ?? '127.0.0.1';
const apiPort = Number(process.env['DEMO_API_PORT'] ?? 8100);
const sitePort = Number(process.env['DEMO_SITE_PORT'] ?? 8101);
const appPort = Number(process.env['DEMO_APP_PORT'] ?? 8080);
const appRoot = process.env['DEMO_APP_DIR'] ?? resolve('dist/px-lumera/browser');
const delayMs = Number(process.env['DEMO_DELAY_MS'] ?? 0);
const extraOrigins = (process.env['DEMO_CORS_ORIGINS'] ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter((origin) => origin !== '');
const withoutApp = process.env['DEMO_NO_APP'] === '1';

const USER_TYPES = ['padre de familia', 'empleado', 'empleado y padre de familia', 'estudiante'];

function printSummary(demo: DemoServer): void {
  const addresses: [string, string][] = [
    ['API (URL_BASE)', demo.apiUrl],
    ['School web site (URL_SCHOOL_SITE)', demo.siteUrl],
    ['Push console (PUSH_CONSOLE)', demo.pushConsoleUrl],
    ['Admin page', `${demo.apiUrl}/admin`],
    ...(withoutApp ? [] : [['App', `http://${host}:${appPort}/`] as [string, string]]),
  ];
  const lines = [
    '',
    'Demo school server',
    ...addresses.map(([label, url]) => `  ${label.padEnd(36)}${url}`),
    '',
    'Demo accounts (user name, password, account type):',
    ...demo.accounts.map(
      (account) =>
        `  ${account.username.padEnd(17)}${account.password.padEnd(15)}${account.user_type} ${(USER_TYPES[account.user_type] ?? '').padEnd(28)}${account.description}`,
    ),
    '',
    'Send a push: npm run push -- --help (or the admin page)',
    '',
  ];
  console.log(lines.join('\n'));
}

async function main(): Promise<void> {
  for (const [name, value] of [['DEMO_API_PORT', apiPort], ['DEMO_SITE_PORT', sitePort], ['DEMO_APP_PORT', appPort], ['DEMO_DELAY_MS', delayMs]] as const) {
    if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  }
  const demo = await startDemoServer({
    host,
    port: apiPort,
    sitePort,
    appPort,
    corsOrigins: extraOrigins,
    delayMs,
    log: (line) => console.log(`[demo] ${line}`),
  });
  const stop = () => {
    void demo.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (!withoutApp) {
    try {
      await startAppHost({
        root: appRoot,
        host,
        port: appPort,
        settings: {
          URL_BASE: demo.apiUrl,
          URL_SCHOOL_SITE: demo.siteUrl,
          PUSH_CONSOLE: demo.pushConsoleUrl,
        },
      });
    } catch (error) {
      await demo.close();
      throw error;
    }
  }
  printSummary(demo);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
