import type { FastifyInstance } from 'fastify';
import { createServer } from 'node:net';
import { startAppHost } from '../../server/src/app-host.js';
import { startDemoServer, type DemoServer } from '../../server/src/demo-server.js';
import { NetworkGate } from './network-gate.js';

const HOST = '127.0.0.1';

/** A demo account the warm-up signs in with, through the sign-in screen. */
export interface BenchAccount {
  readonly username: string;
  readonly password: string;
}

/** The demo parent of two children (server/README.md). */
export const DEMO_PARENT: BenchAccount = { username: 'maria.quispe', password: 'Quispe2026' };

/** One thing to measure: a built app served on 127.0.0.1, maybe with its demo server. */
export interface Target {
  readonly name: string;
  readonly url: string;
  /** What counts as the first card of this app (or the first screen the start is measured to). */
  readonly selector: string;
  /** Base URL of its demo school server, when it has one. */
  readonly apiUrl: string | null;
  /** Measured as a first start: nothing the app stored (its news cache) is left from the warm-up. */
  readonly firstStart?: boolean;
  /**
   * Measured as the installed web app with the network gone: the warm-up installs it (its
   * service worker keeps it), then the measured start finds neither the app's host nor the
   * school server, and the browser says it is offline.
   */
  readonly network?: NetworkGate;
  /** Signed in by the warm-up: the measured start is a parent's. */
  readonly signIn?: BenchAccount;
  /** Registers a service worker at load: the warm-up waits until it controls the page. */
  readonly serviceWorker?: boolean;
  /** Between runs: forget what the previous run left on the server. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

async function closeAll(host: FastifyInstance | null, demo: DemoServer | null): Promise<void> {
  await host?.close();
  await demo?.close();
}

function portOf(server: FastifyInstance | string): number {
  if (typeof server === 'string') return Number(new URL(server).port);
  const address = server.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

export interface AppTargetOptions {
  /** Added to every reply of the demo server. */
  readonly delayMs: number;
  readonly firstStart?: boolean;
  /** The app's host and its demo server are reached through a gate that a run can cut. */
  readonly gated?: boolean;
  readonly signIn?: BenchAccount;
  /** What the start is measured to; the feed's first card unless told. */
  readonly selector?: string;
}

/**
 * The built app beside its own demo school server, both on 127.0.0.1, served as
 * `npm start` serves it: hashed bundles cacheable, index.html and /config.js
 * revalidated, config.js pointing at that server (or at the gate in front of it).
 */
async function startApp(name: string, root: string, options: AppTargetOptions): Promise<Target> {
  const { delayMs, firstStart = false, gated = false, signIn } = options;
  const network = gated ? new NetworkGate() : undefined;
  const appPort = await freePort();
  const gatePort = gated ? await freePort() : null;
  const demo = await startDemoServer({ host: HOST, port: 0, sitePort: 0, appPort, delayMs });
  const apiUrl = gatePort === null ? demo.apiUrl : `http://${HOST}:${gatePort}`;
  let host: FastifyInstance | null = null;
  try {
    host = await startAppHost({
      root,
      host: HOST,
      port: network ? 0 : appPort,
      settings: { URL_BASE: apiUrl, URL_SCHOOL_SITE: demo.siteUrl, PUSH_CONSOLE: `${apiUrl}/push` },
    });
    if (network && gatePort !== null) {
      await network.forward(appPort, portOf(host));
      await network.forward(gatePort, portOf(demo.apiUrl));
    }
  } catch (error) {
    await closeAll(host, demo);
    await network?.close();
    throw error;
  }
  const started = host;
  return {
    name,
    url: `http://${HOST}:${appPort}/`,
    // The news screen's cards: the side menu's account card or a start-up failure do not count.
    selector: options.selector ?? 'page-news ion-card',
    apiUrl,
    firstStart,
    network,
    signIn,
    reset: async () => {
      network?.restore();
      await demo.admin.reset();
    },
    close: async () => {
      await network?.close();
      await closeAll(started, demo);
    },
  };
}

/** The app with every reply of its demo server delayed by `delayMs`. */
export function startAppTarget(
  name: string,
  root: string,
  options: AppTargetOptions,
): Promise<Target> {
  return startApp(name, root, options);
}

/** The feed's heading offline: the first screen of a start without network. */
const OFFLINE_HEADING_SELECTOR = 'page-news h2.feed-heading';

/**
 * The app and its demo server behind a network gate that the measured start of each run
 * finds cut, measured to its first screen: the feed's offline heading.
 */
export function startOfflineAppTarget(name: string, root: string): Promise<Target> {
  return startApp(name, root, { delayMs: 0, gated: true, selector: OFFLINE_HEADING_SELECTOR });
}

/** The blank app, served by the same static host with the same caching headers (and, built so, with the app's service worker). */
export async function startBaselineTarget(
  name: string,
  root: string,
  serviceWorker = false,
): Promise<Target> {
  const host = await startAppHost({ root, host: HOST, port: 0, settings: {} });
  const address = host.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    name,
    url: `http://${HOST}:${port}/`,
    selector: 'ion-card',
    apiUrl: null,
    serviceWorker,
    reset: async () => undefined,
    close: () => closeAll(host, null),
  };
}
