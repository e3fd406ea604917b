import { createServer } from 'node:net';
import { DemoPort } from './demo-environment.js';

/** Whether something else already listens on host:port (0 is always free: the system picks one). */
function inUse(host: string, port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(true);
      else reject(error);
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** The ports of `ports` that cannot be opened on `host`; two variables naming one port count too. */
export async function busyPorts(host: string, ports: readonly DemoPort[]): Promise<DemoPort[]> {
  const busy: DemoPort[] = [];
  const seen = new Set<number>();
  for (const entry of ports) {
    if ((entry.port !== 0 && seen.has(entry.port)) || (await inUse(host, entry.port)))
      busy.push(entry);
    seen.add(entry.port);
  }
  return busy;
}

/** What to tell the user about busy ports: which one, what needs it, and the variable to set. */
export function busyPortAdvice(
  host: string,
  busy: readonly DemoPort[],
  command = 'npm start',
): string {
  const lines = busy.map(
    (entry) =>
      `  port ${entry.port} on ${host} (${entry.serves}) is already in use: set ${entry.variable}`,
  );
  const example = busy.map((entry) => `${entry.variable}=${entry.port + 1000}`).join(' ');
  return [
    'The demo stack cannot start:',
    ...lines,
    `Choose free ports, for example: ${example} ${command}`,
  ].join('\n');
}
