#!/usr/bin/env node
// The offline category filter: getNewsByTypes of the app's store against one joined
// query returning the same records on the same connection, in Node and in headless Chromium.
import { join } from 'node:path';
import { browserFigures, nodeFigures, repetitions, root } from './harness.mjs';

const out = join(root, 'bench', 'out', 'filter');
const TARGET_RATIO = 1.5;
const ms = (value) => `${value.toFixed(1)} ms`;

function report(where, figures) {
  console.log(
    `${where.padEnd(8)} getNewsByTypes (app store), median of ${figures.repetitions}: ${ms(figures.storeMedianMs)}`,
  );
  console.log(
    `${where.padEnd(8)} one joined query, same records, median of ${figures.repetitions}: ${ms(figures.rawMedianMs)}`,
  );
  console.log(
    `${where.padEnd(8)} ratio store / joined: ${figures.ratio.toFixed(2)} (target <= ${TARGET_RATIO})`,
  );
}

console.log(
  'filter bench: 1000 cached news x 3 images, 3 categories, two of them ticked ' +
    `(${repetitions} interleaved repetitions after a warm-up; medians)`,
);
const node = await nodeFigures('bench/filter/node-entry.ts', out);
report('node', node);
const browser = await browserFigures('bench/filter/browser-entry.ts', out);
report('browser', browser);
console.log(JSON.stringify({ bench: 'filter', target_ratio: TARGET_RATIO, node, browser }));
