import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';
import { startTestServer } from '../testing/demo-test-kit.js';
import { readDemoEnvironment } from './demo-environment.js';

// The commands a newcomer runs (npm start, npm run server, npm run push), as processes.

const TSX = resolve('node_modules/.bin/tsx');

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a command to its end, or until `ready` shows in its output, then runs `whileUp` and stops it. */
function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  ready?: RegExp,
  whileUp?: (stdout: string) => Promise<void>,
): Promise<Outcome> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const outcome: Outcome = { code: null, stdout: '', stderr: '' };
    let started = false;
    child.stdout.on('data', (chunk: Buffer) => {
      outcome.stdout += chunk.toString();
      if (ready && !started && ready.test(outcome.stdout)) {
        started = true;
        (whileUp ?? (async () => undefined))(outcome.stdout).then(
          () => child.kill('SIGTERM'),
          fail,
        );
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (outcome.stderr += chunk.toString()));
    child.on('error', fail);
    // Once its output is read to the end, not merely once it has exited.
    child.on('close', (code) => done({ ...outcome, code }));
  });
}

/** A port that something else holds for the duration of a test. */
async function holdPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((listening) => server.listen({ host: '127.0.0.1', port: 0 }, listening));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No port');
  return { port: address.port, server };
}

const close = (server: Server) => new Promise<void>((closed) => server.close(() => closed()));

const ON_ANY_PORT = {
  DEMO_HOST: '127.0.0.1',
  DEMO_API_PORT: '0',
  DEMO_SITE_PORT: '0',
  DEMO_NO_APP: '1',
  DEMO_LOG_REQUESTS: '',
};

describe('the demo stack commands', () => {
  it.each([
    ['quiet by default', {}, false],
    ['with one line per request under DEMO_LOG_REQUESTS=1', { DEMO_LOG_REQUESTS: '1' }, true],
  ])('the server runs %s', async (_case, env, logged) => {
    const outcome = await run(
      TSX,
      ['server/src/main.ts'],
      { ...ON_ANY_PORT, ...env },
      /Demo accounts[\s\S]*Send a push/,
      async (stdout) => {
        const api = /API \(URL_BASE\)\s+(\S+)/.exec(stdout)![1];
        // The server writes a request's line once it has answered, and stops only after that.
        await (await fetch(`${api}/api/sync/news_types`)).text();
      },
    );
    expect(outcome.stdout).toContain('maria.quispe');
    expect(outcome.stdout.includes('GET /api/sync/news_types 200')).toBe(logged);
  });

  // npm start checks before its build; the server checks again when run by itself.
  it.each([
    ['npm start', 'DEMO_APP_PORT', process.execPath, ['scripts/start.mjs']],
    ['the server', 'DEMO_API_PORT', TSX, ['server/src/main.ts']],
    ['the server', 'DEMO_SITE_PORT', TSX, ['server/src/main.ts']],
  ] as const)(
    '%s on a busy port stops at once and names the variable %s',
    async (_name, variable, command, args) => {
      const held = await holdPort();
      try {
        const outcome = await run(command, [...args], {
          ...ON_ANY_PORT,
          DEMO_NO_APP: '',
          DEMO_APP_PORT: '0',
          [variable]: String(held.port),
        });
        expect(outcome.code).toBe(1);
        expect(outcome.stderr).toContain(`port ${held.port} on 127.0.0.1`);
        expect(outcome.stderr).toContain(`set ${variable}`);
        expect(outcome.stdout).not.toContain('Application bundle');
      } finally {
        await close(held.server);
      }
    },
  );

  it('npm run push reads DEMO_API_PORT and names the address it tried when nothing answers', async () => {
    const free = await holdPort();
    await close(free.server);
    const outcome = await run(TSX, ['server/src/push-cli.ts', '--all'], {
      DEMO_HOST: '127.0.0.1',
      DEMO_API_PORT: String(free.port),
    });
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toContain(
      `No demo server answered at http://127.0.0.1:${free.port} (fetch failed: ECONNREFUSED)`,
    );
  });

  it('npm run push before the app was ever opened says, in English alone, to open the app once first', async () => {
    const server = await startTestServer();
    try {
      const outcome = await run(TSX, ['server/src/push-cli.ts', '--user', 'maria.quispe'], {
        DEMO_HOST: '127.0.0.1',
        DEMO_API_PORT: new URL(server.apiUrl).port,
        DEMO_APP_PORT: '18080',
      });
      expect(outcome.code).toBe(1);
      expect(outcome.stderr.trim()).toBe(
        'No device is signed in as maria.quispe yet: open the app once first (npm start, then http://127.0.0.1:18080/ in a browser), ' +
          'sign in as maria.quispe, then send again. A device gets the pushes of the account that signed in on it last.',
      );
    } finally {
      await server.close();
    }
  });

  it.each([
    ['DEMO_API_PORT', 'ocho mil'],
    ['DEMO_APP_PORT', '70000'],
    ['DEMO_DELAY_MS', '-5'],
  ])('a malformed %s (%j) is refused by name', (variable, value) => {
    expect(() => readDemoEnvironment({ [variable]: value })).toThrow(variable);
  });
});
