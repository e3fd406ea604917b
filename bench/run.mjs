#!/usr/bin/env node
// Runs every benchmark in turn; each prints its own figures and a final JSON line.
// Arguments are handed to each of them (`npm run bench -- --runs 5`).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BENCHMARKS = ['store.mjs', 'filter.mjs', 'growth.mjs', 'coldstart/main.mjs'];

const here = dirname(fileURLToPath(import.meta.url));
let failed = false;
for (const script of BENCHMARKS) {
  console.log(`\n> bench/${script}`);
  const result = spawnSync(process.execPath, [join(here, script), ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
