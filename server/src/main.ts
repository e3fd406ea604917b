import { startAppHost } from './app-host.js';
import { startDemoServer, type DemoServer } from './demo-server.js';
import {
  addressOf,
  portsOf,
  readDemoEnvironment,
  type DemoEnvironment,
} from './environment/demo-environment.js';
import { busyPortAdvice, busyPorts } from './environment/port-check.js';

const USER_TYPES = ['padre de familia', 'empleado', 'empleado y padre de familia', 'estudiante'];

function printSummary(demo: DemoServer, environment: DemoEnvironment): void {
  const addresses: [string, string][] = [
    ['API (URL_BASE)', demo.apiUrl],
    ['School web site (URL_SCHOOL_SITE)', demo.siteUrl],
    ['Push console (PUSH_CONSOLE)', demo.pushConsoleUrl],
    ['Admin page', `${demo.apiUrl}/admin`],
    ...(environment.app
      ? [['App', `${addressOf(environment.host, environment.app.port)}/`] as [string, string]]
      : []),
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
    environment.logRequests
      ? 'Request log on (DEMO_LOG_REQUESTS=1).'
      : 'Request log off: DEMO_LOG_REQUESTS=1 prints one line per request.',
    '',
  ];
  console.log(lines.join('\n'));
}

async function main(): Promise<void> {
  const environment = readDemoEnvironment();
  const { host } = environment;
  const busy = await busyPorts(host, portsOf(environment));
  if (busy.length > 0)
    throw new Error(
      busyPortAdvice(
        host,
        busy,
        process.env['npm_lifecycle_event'] === 'server' ? 'npm run server' : 'npm start',
      ),
    );

  const say = (line: string) => console.log(`[demo] ${line}`);
  const demo = await startDemoServer({
    host,
    port: environment.api.port,
    sitePort: environment.site.port,
    appPort: environment.app?.port,
    corsOrigins: environment.corsOrigins,
    delayMs: environment.delayMs,
    log: say,
    // Quiet by default: a walk through the app makes hundreds of requests, which would push
    // the addresses and accounts above off the screen.
    ...(environment.logRequests ? { requestLog: say } : {}),
  });
  const stop = () => {
    void demo.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (environment.app) {
    try {
      await startAppHost({
        root: environment.appRoot,
        host,
        port: environment.app.port,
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
  printSummary(demo, environment);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
