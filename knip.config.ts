import type { KnipConfig } from 'knip';

// The unused-code check (`npm run knip`, a step of `npm test`): files no entry reaches,
// exports nothing imports, and dependencies the code does not use or does not list.
// Angular's, Vitest's, Playwright's and ESLint's own entries (angular.json, the test
// files, the configs) come from knip's plugins; the ones below are started otherwise.
const config: KnipConfig = {
  entry: [
    // Started as a module worker by its URL.
    'src/platform/database/worker/engine.worker.ts',
    // Run with tsx by `npm start` (scripts/start.mjs).
    'server/src/environment/check-ports.ts',
    'scripts/*.mjs',
    // The builders that angular.json names.
    'scripts/builders/*.mjs',
    'scripts/cap/*.ts',
    // The bench's runners, and the entries they bundle for Node, a page or a worker.
    'bench/*.mjs',
    'bench/coldstart/main.mjs',
    'bench/*/node-entry.ts',
    'bench/*/browser-entry.ts',
    'bench/*/*.worker.ts',
  ],
  project: [
    'src/**/*.ts',
    'server/**/*.ts',
    'e2e/**/*.ts',
    'testing/**/*.ts',
    'bench/**/*.{ts,mjs,js}',
    'scripts/**/*.{ts,mjs}',
  ],
  ignore: [
    // `PipesModule`, the display pipes in one import: a name the app keeps, though every
    // screen imports the pipes it uses one by one.
    'src/pipes/pipes.module.ts',
    // The server's order-state keys, each beside its label, kept as one whole set.
    'src/config/enumeration_types.ts',
  ],
  ignoreDependencies: [
    // Run by `npm run cap` (scripts/cap/cap.ts) from its path, under Node 22.
    '@capacitor/cli',
  ],
};

export default config;
