import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildApiServer } from './api-server.js';
import { DemoAdminClient } from './admin-client.js';
import { hashPassword } from './auth/passwords.js';
import type { DemoContext, PublishedVersions, ResetOptions } from './context.js';
import { clearDevices, createDeviceSchema } from './db/schema.js';
import { seedDatabase } from './db/seed.js';
import { loadSeedFixtures, type SeedAccount } from './db/seed-files.js';
import { PushHub } from './push/push-hub.js';
import { buildSiteServer } from './site/site-server.js';
import type { Envelope } from './http/envelope.js';
import type { OrderPair } from './routes/order-routes.js';
import { FailureSwitches } from './switches/failure-switches.js';
import { RequestRecorder } from './switches/request-recorder.js';
import { appVersion } from './app-version.js';
import { SignInThrottle } from './auth/sign-in-throttle.js';
import { AddressLimiter } from './limits/address-limiter.js';
import { FAILED_DEVICE_UPDATES, NEW_PUSH_INSTALLATIONS } from './limits/request-limits.js';
import { RepeatedOrders } from './orders/repeated-orders.js';

export interface DemoServerOptions {
  /** Interface to listen on (default 127.0.0.1). */
  readonly host?: string;
  /** API port (default 0: any free port). */
  readonly port?: number;
  /** School web site port (default 0: any free port). */
  readonly sitePort?: number;
  /** Port of the app host, whose two loopback origins are allowed by CORS. */
  readonly appPort?: number;
  /** Further browser origins allowed by CORS. */
  readonly corsOrigins?: readonly string[];
  /** Delay added to every API reply, in ms (default 0). */
  readonly delayMs?: number;
  /** Published versions (default: both equal the app's own version). */
  readonly versions?: Partial<PublishedVersions>;
  /** The clock; the school year and ordering period are computed from it at start and at every reset. */
  readonly now?: () => Date;
  /** Time a client has to send a whole request before it gets 408 (default 30 s). */
  readonly requestTimeoutMs?: number;
  /** Receives the server's notices, such as internal errors; silent by default. */
  readonly log?: (line: string) => void;
  /** Receives one line per request (path only, never tokens or passwords); silent by default. */
  readonly requestLog?: (line: string) => void;
}

/** A demo account with its (public, demo-only) password. */
type DemoAccount = Readonly<SeedAccount>;

export interface DemoServer {
  /** The API's base URL (the app's URL_BASE), e.g. http://127.0.0.1:8100 */
  readonly apiUrl: string;
  /** The school web site's base URL (the app's URL_SCHOOL_SITE), e.g. http://localhost:8101 */
  readonly siteUrl: string;
  /** The push console (the app's PUSH_CONSOLE): apiUrl + "/push". */
  readonly pushConsoleUrl: string;
  readonly admin: DemoAdminClient;
  readonly accounts: readonly DemoAccount[];
  close(): Promise<void>;
}

const hashCache = new Map<string, Promise<string>>();
function cachedHash(account: SeedAccount): Promise<string> {
  const key = `${account.username}\u0000${account.password}`;
  let hash = hashCache.get(key);
  if (!hash) {
    hash = hashPassword(account.password);
    hashCache.set(key, hash);
  }
  return hash;
}

function urlFor(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The app origins that CORS allows: the app host's, Capacitor's, and any extra ones. */
function appOrigins(appPort: number | undefined, extra: readonly string[] = []): string[] {
  const origins = ['capacitor://localhost', 'http://localhost', 'https://localhost', ...extra];
  if (appPort !== undefined)
    origins.push(`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`);
  return origins;
}

/** Starts the demo school server (API, push console, admin) and the school web site. */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? (() => new Date());
  const fixtures = loadSeedFixtures();
  const passwordHashes = new Map(
    await Promise.all(
      fixtures.accounts.map(
        async (account) => [account.username, await cachedHash(account)] as const,
      ),
    ),
  );
  const defaultVersions: PublishedVersions = {
    ipa_version: options.versions?.ipa_version ?? appVersion(),
    apk_version: options.versions?.apk_version ?? appVersion(),
  };

  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  createDeviceSchema(db);
  const hub = new PushHub(() => now().getTime());
  const switches = new FailureSwitches(options.delayMs ?? 0);
  const recorder = new RequestRecorder();
  const signInThrottle = new SignInThrottle();
  const failedDeviceUpdates = new AddressLimiter(FAILED_DEVICE_UPDATES);
  const newPushInstallations = new AddressLimiter(NEW_PUSH_INSTALLATIONS);
  const repeatedOrders = new RepeatedOrders<Envelope<OrderPair>>();
  const seed = () => seedDatabase(db, { fixtures, passwordHashes, today: now() });
  seed();

  const ctx: DemoContext = {
    db,
    now,
    switches,
    recorder,
    hub,
    signInThrottle,
    failedDeviceUpdates,
    newPushInstallations,
    repeatedOrders,
    defaultVersions,
    versions: { ...defaultVersions },
    log: options.log ?? (() => undefined),
    logRequest: options.requestLog ?? (() => undefined),
    reset(resetOptions: ResetOptions = {}) {
      seed();
      switches.reset();
      recorder.clear();
      signInThrottle.clear();
      failedDeviceUpdates.clear();
      newPushInstallations.clear();
      repeatedOrders.clear();
      ctx.versions = { ...defaultVersions };
      if (resetOptions.devices) {
        clearDevices(db);
        hub.reset();
      }
    },
  };

  const api = buildApiServer(ctx, {
    corsOrigins: appOrigins(options.appPort, options.corsOrigins),
    ...(options.requestTimeoutMs !== undefined
      ? { requestTimeoutMs: options.requestTimeoutMs }
      : {}),
  });
  const site = buildSiteServer(ctx, options.requestTimeoutMs);
  const servers: FastifyInstance[] = [];
  const closeAll = async () => {
    hub.closeAll();
    await Promise.all(servers.map((server) => server.close()));
    db.close();
  };
  try {
    await api.listen({ host, port: options.port ?? 0 });
    servers.push(api);
    // The app opens the site as http://localhost:<port>; on a loopback host, listen on every
    // address "localhost" has, so both IPv4 and IPv6 clients reach it.
    await site.listen({
      host: host === '127.0.0.1' ? 'localhost' : host,
      port: options.sitePort ?? 0,
    });
    servers.push(site);
  } catch (error) {
    await closeAll();
    throw error;
  }

  const apiUrl = urlFor(host, (api.server.address() as AddressInfo).port);
  const sitePort = (site.server.address() as AddressInfo).port;
  const siteUrl = host === '127.0.0.1' ? `http://localhost:${sitePort}` : urlFor(host, sitePort);
  return {
    apiUrl,
    siteUrl,
    pushConsoleUrl: `${apiUrl}/push`,
    admin: new DemoAdminClient(apiUrl),
    accounts: fixtures.accounts,
    close: closeAll,
  };
}
