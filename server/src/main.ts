import { resolve } from 'node:path';
import { startAppHost } from './app-host.js';

const host = process.env['DEMO_HOST'] ?? '127.0.0.1';
const apiPort = Number(process.env['DEMO_API_PORT'] ?? 8100);
const sitePort = Number(process.env['DEMO_SITE_PORT'] ?? 8101);
const appPort = Number(process.env['DEMO_APP_PORT'] ?? 8080);
const appRoot = process.env['DEMO_APP_DIR'] ?? resolve('dist/px-lumera/browser');

async function main(): Promise<void> {
  await startAppHost({
    root: appRoot,
    host,
    port: appPort,
    settings: {
      URL_BASE: `http://${host}:${apiPort}`,
      URL_SCHOOL_SITE: `http://localhost:${sitePort}`,
      PUSH_CONSOLE: `http://${host}:${apiPort}/push`,
    },
  });
  console.log(`App: http://${host}:${appPort}/`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
