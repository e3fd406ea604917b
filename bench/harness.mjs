// Builds a bench entry for Node or for the browser and runs it: Node in a child
// process, the browser in headless Chromium on a page served from 127.0.0.1.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));
export const repetitions = Number(process.env.BENCH_REPETITIONS ?? 15);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const common = {
  bundle: true,
  format: 'esm',
  target: 'es2022',
  tsconfig: join(root, 'tsconfig.json'),
  logLevel: 'warning',
};

/** Runs `entry` (a path under the checkout) in Node; its last line of output is its JSON figures. */
export async function nodeFigures(entry, out) {
  const file = join(out, 'node-entry.mjs');
  // Packages stay external: sql.js finds its wasm beside itself in node_modules.
  await build({
    ...common,
    entryPoints: [join(root, entry)],
    outfile: file,
    platform: 'node',
    packages: 'external',
  });
  const run = spawnSync(process.execPath, [file], {
    encoding: 'utf8',
    env: { ...process.env, BENCH_REPETITIONS: String(repetitions) },
  });
  if (run.status !== 0) throw new Error(`Node bench failed:\n${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop());
}

/** Runs `entry` in a page of headless Chromium, with sql.js's wasm at /sql-wasm-browser.wasm; it sets `window.benchResult`. */
export async function browserFigures(entry, out) {
  const file = join(out, 'browser-entry.js');
  await build({ ...common, entryPoints: [join(root, entry)], outfile: file, platform: 'browser' });
  const files = {
    '/': [
      'text/html',
      '<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>',
    ],
    '/bench.js': ['text/javascript', await readFile(file)],
    '/sql-wasm-browser.wasm': [
      'application/wasm',
      await readFile(join(root, 'node_modules/sql.js/dist/sql-wasm-browser.wasm')),
    ],
  };
  const server = createServer((request, response) => {
    const found = files[new URL(request.url, 'http://127.0.0.1').pathname];
    if (!found) return response.writeHead(404).end();
    response.writeHead(200, { 'content-type': found[0] }).end(found[1]);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: isRoot ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(`http://127.0.0.1:${server.address().port}/?repetitions=${repetitions}`);
    await page.waitForFunction(() => globalThis.benchResult !== undefined, null, {
      timeout: 60_000,
    });
    const figures = await page.evaluate(() => globalThis.benchResult);
    if (errors.length > 0) throw errors[0];
    return figures;
  } finally {
    await browser.close();
    server.close();
  }
}
