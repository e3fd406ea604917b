#!/usr/bin/env node
// The whole test suite: the lint (ESLint), the formatting check (Prettier), the unused-code
// check (knip), the type-checks, unit and integration tests (plain Vitest in Node), component
// tests (Angular's test builder, jsdom), the production build, a `cap sync` of it that must leave the committed native
// projects as they are, then the end-to-end tests of the built app in the machine's Chromium
// (both of Ionic's looks), and a parent's walk in Firefox and WebKitGTK.
// The unit and component tests run in a zone with an offset (see test-time-zone.mjs).
import { spawnSync } from 'node:child_process';
import { TEST_TIME_ZONE } from './test-time-zone.mjs';

const inTestZone = { TZ: TEST_TIME_ZONE };

const steps = [
  ['npm', ['run', 'lint']],
  ['npm', ['run', 'format:check']],
  ['npm', ['run', 'knip']],
  ['npm', ['run', 'typecheck']],
  ['npx', ['vitest', 'run'], inTestZone],
  ['npx', ['ng', 'test', '--watch=false'], inTestZone],
  ['node', ['scripts/build.mjs']],
  ['npx', ['tsx', 'scripts/cap/check-sync.ts']],
  ['npx', ['playwright', 'test']],
  ['npx', ['vitest', 'run', '-c', 'vitest.engines.config.ts']],
];

for (const [command, args, env = {}] of steps) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
