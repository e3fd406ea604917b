#!/usr/bin/env node
// One small write (a notification) and one news page written through the app's
// database layer in headless Chromium, with the database grown to about 0.5, 2, 8
// and 32 MB: each against its 0.5 MB figure, and against SQLite's own build running
// the same statements on its own OPFS pool in the same run.
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const out = join(root, 'bench', 'out', 'growth');
// A write takes a few milliseconds, mostly the disk's flush, which varies from one to the
// next: more repetitions than the other benchmarks keep the medians steady.
const runsArgument = process.argv.indexOf('--runs');
const repetitions = Number(
  runsArgument > 0 ? process.argv[runsArgument + 1] : (process.env.BENCH_REPETITIONS ?? 41),
);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const SIZES_MB = [0.5, 2, 8, 32];
const GROWTH_TARGET = 1.5;
const REFERENCE_TARGET = 1.3;

const common = {
  bundle: true,
  format: 'esm',
  target: 'es2022',
  platform: 'browser',
  tsconfig: join(root, 'tsconfig.json'),
  logLevel: 'error',
};
const entries = {
  '/bench.js': 'bench/growth/browser-entry.ts',
  '/engine-worker.js': 'src/platform/database/worker/engine.worker.ts',
  '/reference-worker.js': 'bench/growth/reference.worker.ts',
};

const files = {
  '/': [
    'text/html',
    '<!doctype html><meta charset="utf-8"><script type="module" src="/bench.js"></script>',
  ],
  '/sql-wasm-browser.wasm': [
    'application/wasm',
    await readFile(join(root, 'node_modules/sql.js/dist/sql-wasm-browser.wasm')),
  ],
  '/sqlite3.wasm': [
    'application/wasm',
    await readFile(
      join(root, 'node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3.wasm'),
    ),
  ],
};
for (const [path, entry] of Object.entries(entries)) {
  const outfile = join(out, path.slice(1));
  await build({ ...common, entryPoints: [join(root, entry)], outfile });
  files[path] = ['text/javascript', await readFile(outfile)];
}

const server = createServer((request, response) => {
  const entry = files[new URL(request.url, 'http://127.0.0.1').pathname];
  if (!entry) return response.writeHead(404).end();
  response.writeHead(200, { 'content-type': entry[0] }).end(entry[1]);
});
await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
// A profile on disk: the origin-private file system of a private window lives in memory.
const profile = await mkdtemp(join(tmpdir(), 'px-lumera-growth-'));
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
let result;
try {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: isRoot ? ['--no-sandbox'] : [],
  });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(
      `http://127.0.0.1:${server.address().port}/?repetitions=${repetitions}&sizes=${SIZES_MB.join(',')}`,
    );
    await page.waitForFunction(() => globalThis.growthResult !== undefined, null, {
      timeout: 60_000,
    });
    result = await page.evaluate(() => globalThis.growthResult);
    if (errors.length > 0) throw errors[0];
  } finally {
    await context.close();
  }
} finally {
  server.close();
  await rm(profile, { recursive: true, force: true });
}

const ms = (value) => `${value.toFixed(1)} ms`;
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
console.log(
  `growth bench: a notification and a 10-item news page written through the app's database layer (${result.engineLines.find((line) => line.startsWith('Database storage')) ?? 'storage not named'}), ` +
    `against SQLite's own build with the same statements on its own OPFS pool (${repetitions} interleaved repetitions after a warm-up; medians)`,
);
const base = result.sizes[0];
const figures = [];
for (const size of result.sizes) {
  for (const [write, key] of [
    ['notification', 'notification'],
    ['news page', 'newsPage'],
  ]) {
    const f = size[key];
    const growth = f.storeMedianMs / base[key].storeMedianMs;
    figures.push({
      size_mb: size.targetMb,
      write: key,
      app_ms: f.storeMedianMs,
      reference_ms: f.rawMedianMs,
      app_vs_reference: f.ratio,
      growth_vs_smallest: growth,
    });
    console.log(
      `${mib(size.appBytes).padStart(8)} ${write.padEnd(12)} app ${ms(f.storeMedianMs).padStart(9)}  reference ${ms(f.rawMedianMs).padStart(9)} (${mib(size.referenceBytes)})` +
        `  app / reference ${f.ratio.toFixed(2)} (target <= ${REFERENCE_TARGET})  / ${base.targetMb} MB ${growth.toFixed(2)}`,
    );
  }
}
const largest = result.sizes.at(-1);
const growth = largest.notification.storeMedianMs / base.notification.storeMedianMs;
const worstReference = Math.max(...figures.map((figure) => figure.app_vs_reference));
console.log(
  `notification write at ${largest.targetMb} MB / ${base.targetMb} MB: ${growth.toFixed(2)} (target <= ${GROWTH_TARGET})`,
);
console.log(
  `largest app / reference: ${worstReference.toFixed(2)} (target <= ${REFERENCE_TARGET})`,
);
console.log(
  JSON.stringify({
    bench: 'growth',
    repetitions,
    growth_target: GROWTH_TARGET,
    reference_target: REFERENCE_TARGET,
    notification_growth: growth,
    worst_app_vs_reference: worstReference,
    met: growth <= GROWTH_TARGET && worstReference <= REFERENCE_TARGET,
    figures,
  }),
);
