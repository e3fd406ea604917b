#!/usr/bin/env node
// Builds the web app and runs it beside the demo school server.
import { spawnSync, spawn } from 'node:child_process';

// A busy port is named with the variable that moves it now, not as EADDRINUSE after the build.
const portCheck = spawnSync('npx', ['tsx', 'server/src/environment/check-ports.ts'], {
  stdio: 'inherit',
});
if (portCheck.status !== 0) process.exit(portCheck.status ?? 1);

const build = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'server/src/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
