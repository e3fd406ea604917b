#!/usr/bin/env node
// The production build (`npm run build`; arguments go on to `ng build`). A plain `ng build`
// makes the same output: the builders of angular.json (scripts/builders) switch Angular's
// chunk optimizer on, which merges the initial bundle into one file and the lazy code into
// fewer chunks.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
process.exit(result.status ?? 1);
