import { resolve } from 'node:path';

/** A port the demo stack listens on, with the variable that moves it. */
export interface DemoPort {
  readonly variable: 'DEMO_API_PORT' | 'DEMO_SITE_PORT' | 'DEMO_APP_PORT';
  readonly port: number;
  /** What listens there, for messages. */
  readonly serves: string;
}

/** How `npm start`, `npm run server` and `npm run push` find the demo stack. */
export interface DemoEnvironment {
  readonly host: string;
  readonly api: DemoPort;
  readonly site: DemoPort;
  /** Null with DEMO_NO_APP=1. */
  readonly app: DemoPort | null;
  readonly appRoot: string;
  readonly delayMs: number;
  readonly corsOrigins: readonly string[];
  /** DEMO_LOG_REQUESTS=1: one line per request in the terminal (off by default). */
  readonly logRequests: boolean;
}

export const DEFAULT_PORTS = {
  DEMO_API_PORT: 8100,
  DEMO_SITE_PORT: 8101,
  DEMO_APP_PORT: 8080,
} as const;

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

function port(env: NodeJS.ProcessEnv, variable: DemoPort['variable'], serves: string): DemoPort {
  const value = wholeNumber(env, variable, DEFAULT_PORTS[variable]);
  if (value > 65535)
    throw new Error(`${variable} must be a port number (0 to 65535), not "${env[variable]}"`);
  return { variable, port: value, serves };
}

/** Reads the DEMO_* variables; a malformed number throws a message naming its variable. */
export function readDemoEnvironment(env: NodeJS.ProcessEnv = process.env): DemoEnvironment {
  return {
    host: env['DEMO_HOST'] ?? '127.0.0.1',
    api: port(env, 'DEMO_API_PORT', 'the demo API'),
    site: port(env, 'DEMO_SITE_PORT', 'the school web site'),
    app: env['DEMO_NO_APP'] === '1' ? null : port(env, 'DEMO_APP_PORT', 'the app'),
    appRoot: env['DEMO_APP_DIR'] ?? resolve('dist/px-lumera/browser'),
    delayMs: wholeNumber(env, 'DEMO_DELAY_MS', 0),
    corsOrigins: (env['DEMO_CORS_ORIGINS'] ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    logRequests: env['DEMO_LOG_REQUESTS'] === '1',
  };
}

/** The address a listener on `host` has, e.g. http://127.0.0.1:8100 or http://[::1]:8100. */
export function addressOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The ports the stack needs, in the order they are opened. */
export function portsOf(environment: DemoEnvironment): DemoPort[] {
  return [environment.api, environment.site, ...(environment.app ? [environment.app] : [])];
}
