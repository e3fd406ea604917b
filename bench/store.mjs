#!/usr/bin/env node
// saveDataFromErp through the app's store against a raw insert of the same rows on
// the same engine (sql.js) in one transaction, in Node and in headless Chromium.
import { join } from 'node:path';
import { browserFigures, nodeFigures, repetitions, root } from './harness.mjs';

const out = join(root, 'bench', 'out', 'store');
const TARGET_RATIO = 1.3;

const ms = (value) => `${value.toFixed(1)} ms`;

function report(where, figures, persistence) {
  console.log(
    `${where.padEnd(8)} saveDataFromErp (app store), median of ${figures.repetitions}: ${ms(figures.storeMedianMs)}`,
  );
  console.log(
    `${where.padEnd(8)} raw insert, same rows, one transaction, median of ${figures.repetitions}: ${ms(figures.rawMedianMs)} (${persistence})`,
  );
  console.log(
    `${where.padEnd(8)} ratio store / raw: ${figures.ratio.toFixed(2)} (target <= ${TARGET_RATIO})`,
  );
}

console.log(
  'store bench: school-data map of 2000 supplies, 100 supply lists x 40 lines, 3 price lists x 2000 prices, 50 students ' +
    `(${repetitions} interleaved repetitions after a warm-up; medians)`,
);
const node = await nodeFigures('bench/store/node-entry.ts', out);
report('node', node, 'in memory on both sides: neither persists');
const browserResult = await browserFigures('bench/store/browser-entry.ts', out);
report(
  'browser',
  browserResult,
  'includes persisting: image export + IndexedDB put with strict durability, as the store does',
);
console.log(
  `browser  database image saved by the store in IndexedDB: ${(browserResult.storedImageBytes / 1024).toFixed(0)} KiB`,
);
console.log(
  JSON.stringify({
    bench: 'store',
    target_ratio: TARGET_RATIO,
    node: { ...node, persists: false },
    browser: { ...browserResult, persists: true, durability: 'IndexedDB strict, both sides' },
  }),
);
