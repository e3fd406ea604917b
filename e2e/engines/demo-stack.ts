import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import { startAppHost } from '../../server/src/app-host';
import { startDemoServer, type DemoServer } from '../../server/src/demo-server';

/** Ports of the cross-engine walk, beside Playwright's (E2E_PORT_BASE moves both). */
const base = Number(process.env['E2E_PORT_BASE'] ?? 18000);
export const ENGINE_PORTS = {
  app: base + 90,
  api: base + 110,
  site: base + 111,
  webDriver: base + 120,
} as const;

export const APP_URL = `http://127.0.0.1:${ENGINE_PORTS.app}/`;
const BUILT_APP = resolve(process.env['E2E_APP_DIR'] ?? 'dist/px-lumera/browser');

/** The demo school server and the app's host, which the walk can stop and start again (the network gone). */
export class DemoStack {
  server: DemoServer | null = null;
  private host: FastifyInstance | null = null;

  async start(): Promise<DemoServer> {
    const server = await startDemoServer({
      port: ENGINE_PORTS.api,
      sitePort: ENGINE_PORTS.site,
      appPort: ENGINE_PORTS.app,
    });
    this.server = server;
    this.host = await startAppHost({
      root: BUILT_APP,
      host: '127.0.0.1',
      port: ENGINE_PORTS.app,
      settings: {
        URL_BASE: server.apiUrl,
        URL_SCHOOL_SITE: server.siteUrl,
        PUSH_CONSOLE: server.pushConsoleUrl,
      },
    });
    return server;
  }

  get demo(): DemoServer {
    if (!this.server) throw new Error('The demo server is stopped');
    return this.server;
  }

  /** Both gone, as when the phone has no network; the demo data starts anew at the next start. */
  async stop(): Promise<void> {
    await this.host?.close();
    await this.server?.close();
    this.host = null;
    this.server = null;
  }
}
