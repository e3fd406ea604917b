#!/usr/bin/env node
// The production build (`npm run build`; arguments go on to `ng build`). Angular's chunk
// optimizer merges the initial bundle into one file and the lazy code into fewer chunks:
// on a slow phone each extra module the browser loads before the first screen costs time.
// It is switched on by this variable only, so every build of the app goes through here.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1', NG_CLI_ANALYTICS: 'false' },
});
process.exit(result.status ?? 1);
