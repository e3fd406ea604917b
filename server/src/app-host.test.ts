import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppHost } from './app-host.js';

const LONG = 'public, max-age=31536000, immutable';

describe('the app host', () => {
  let root: string;
  let host: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'app-host-'));
    const files = [
      'index.html',
      'main-ZZQSALFI.js',
      'chunk-6Fj0jcv4.js',
      'chunk-BOy94mI-.js',
      'styles-NQUI63UF.css',
      'app-worker.js',
      'ngsw.json',
    ];
    for (const name of files)
      writeFileSync(join(root, name), name.endsWith('.html') ? '<!doctype html>' : '');
    host = await startAppHost({
      root,
      host: '127.0.0.1',
      port: 0,
      settings: { URL_BASE: 'http://127.0.0.1:1' },
    });
    const address = host.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  afterAll(async () => {
    await host.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    // The bundler's hashes mix both cases, '_' and '-': every one of them names fixed content.
    ['main-ZZQSALFI.js', LONG],
    ['chunk-6Fj0jcv4.js', LONG],
    ['chunk-BOy94mI-.js', LONG],
    ['styles-NQUI63UF.css', LONG],
    // What a new build changes under the same name is always asked for again.
    ['', 'no-cache'],
    ['app-worker.js', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['config.js', 'no-cache'],
  ])('serves /%s with Cache-Control %s', async (path, expected) => {
    const reply = await fetch(`${base}/${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(expected);
  });
});
