#!/usr/bin/env node
// saveDataFromErp through the app's store against a raw insert of the same rows on
// the same engine (sql.js) in one transaction, in Node and in headless Chromium.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const out = join(root, 'bench', 'out', 'store');
const repetitions = Number(process.env.BENCH_REPETITIONS ?? 15);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const TARGET_RATIO = 1.3;

const common = { bundle: true, format: 'esm', target: 'es2022', tsconfig: join(root, 'tsconfig.json'), logLevel: 'warning' };

async function nodeFigures() {
  const file = join(out, 'node-entry.mjs');
  // Packages stay external: sql.js finds its wasm beside itself in node_modules.
  await build({ ...common, entryPoints: [join(root, 'bench/store/node-entry.ts')], outfile: file, platform: 'node', packages: 'external' });
  const run = spawnSync(process.execPath, [file], { encoding: 'utf8', env: { ...process.env, BENCH_REPETITIONS: String(repetitions) } });
  if (run.status !== 0) throw new Error(`Node bench failed:\n${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop());
}

async function browserFigures() {
  const file = join(out, 'browser-entry.js');
  await build({ ...common, entryPoints: [join(root, 'bench/store/browser-entry.ts')], outfile: file, platform: 'browser' });
  const files = {
    '/': ['text/html', '<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>'],
    '/bench.js': ['text/javascript', await readFile(file)],
    '/sql-wasm-browser.wasm': ['application/wasm', await readFile(join(root, 'node_modules/sql.js/dist/sql-wasm-browser.wasm'))],
  };
  const server = createServer((request, response) => {
    const entry = files[new URL(request.url, 'http://127.0.0.1').pathname];
    if (!entry) return response.writeHead(404).end();
    response.writeHead(200, { 'content-type': entry[0] }).end(entry[1]);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: isRoot ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(`http://127.0.0.1:${server.address().port}/?repetitions=${repetitions}`);
    await page.waitForFunction(() => window.benchResult !== undefined, null, { timeout: 60_000 });
    const figures = await page.evaluate(() => window.benchResult);
    if (errors.length > 0) throw errors[0];
    return figures;
  } finally {
    await browser.close();
    server.close();
  }
}

const ms = (value) => `${value.toFixed(1)} ms`;

function report(where, figures, persistence) {
  console.log(`${where.padEnd(8)} saveDataFromErp (app store), median of ${figures.repetitions}: ${ms(figures.storeMedianMs)}`);
  console.log(`${where.padEnd(8)} raw insert, same rows, one transaction, median of ${figures.repetitions}: ${ms(figures.rawMedianMs)} (${persistence})`);
  console.log(`${where.padEnd(8)} ratio store / raw: ${figures.ratio.toFixed(2)} (target <= ${TARGET_RATIO})`);
}

console.log(
  'store bench: school-data map of 2000 supplies, 100 supply lists x 40 lines, 3 price lists x 2000 prices, 50 students ' +
    `(${repetitions} interleaved repetitions after a warm-up; medians)`,
);
const node = await nodeFigures();
report('node', node, 'in memory on both sides: neither persists');
const browserResult = await browserFigures();
report('browser', browserResult, 'includes persisting: image export + IndexedDB put with strict durability, as the store does');
console.log(`browser  database image saved by the store in IndexedDB: ${(browserResult.storedImageBytes / 1024).toFixed(0)} KiB`);
console.log(
  JSON.stringify({
    bench: 'store',
    target_ratio: TARGET_RATIO,
    node: { ...node, persists: false },
    browser: { ...browserResult, persists: true, durability: 'IndexedDB strict, both sides' },
  }),
);
