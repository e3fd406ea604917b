#!/usr/bin/env node
// The whole test suite: the type-checks, unit and integration tests (plain Vitest in Node), component
// tests (Angular's test builder, jsdom), the production build, then the end-to-end
// tests of the built app in the machine's Chromium.
import { spawnSync } from 'node:child_process';

const steps = [
  ['npm', ['run', 'typecheck']],
  ['npx', ['vitest', 'run']],
  ['npx', ['ng', 'test', '--watch=false']],
  ['npx', ['ng', 'build']],
  ['npx', ['playwright', 'test']],
];

for (const [command, args] of steps) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
