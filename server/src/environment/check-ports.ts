// Run by `npm start` before the build, so a busy port is named at once instead of ending
// the start with a bare EADDRINUSE after the build.
import { busyPortAdvice, busyPorts } from './port-check.js';
import { portsOf, readDemoEnvironment } from './demo-environment.js';

async function main(): Promise<void> {
  const environment = readDemoEnvironment();
  const busy = await busyPorts(environment.host, portsOf(environment));
  if (busy.length > 0) {
    console.error(busyPortAdvice(environment.host, busy));
    process.exit(1);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
