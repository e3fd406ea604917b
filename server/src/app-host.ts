import Fastify, { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { requestTimeouts } from './http/timeouts.js';

export interface AppHostOptions {
  /** Folder of the built web app (index.html and its files). */
  readonly root: string;
  readonly host: string;
  readonly port: number;
  /** The settings handed to the app through /config.js. */
  readonly settings: Readonly<Record<string, string | null>>;
}

/** The build's files whose name carries an 8-character hash of their content (either case, '_' and '-' too). */
const HASHED_FILE = /^[a-z]+-[A-Za-z0-9_-]{8}\.(js|css)$/;

/** Serves the built web app, with a /config.js that points it at the demo servers. */
export async function startAppHost(options: AppHostOptions): Promise<FastifyInstance> {
  const root = resolve(options.root);
  if (!existsSync(resolve(root, 'index.html'))) {
    throw new Error(`No built app in ${root}: run "npm run build" first`);
  }
  const app = Fastify({ logger: false, ...requestTimeouts() });
  const configScript = `globalThis.PX_LUMERA_SETTINGS = ${JSON.stringify(options.settings)};\n`;
  app.get('/config.js', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8');
    return configScript;
  });
  await app.register(fastifyStatic, {
    root,
    // Hashed bundles may be cached for long; index.html must always be revalidated.
    setHeaders: (res, path) => {
      const cacheable = HASHED_FILE.test(basename(path));
      res.header('Cache-Control', cacheable ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  await app.listen({ host: options.host, port: options.port });
  return app;
}
