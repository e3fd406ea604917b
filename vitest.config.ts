import { defineConfig } from 'vitest/config';
import { TEST_TIME_ZONE } from './scripts/test-time-zone.mjs';

// Dates are read in the device's local zone: in UTC local and UTC getters agree and a
// mix-up passes unseen, so the tests run in a zone four hours behind (set before the
// workers start, whichever way Vitest was launched).
process.env['TZ'] = TEST_TIME_ZONE;

// Plain Vitest in Node: pure logic, stores on real SQLite, services over real HTTP
// against the demo school server, and the demo server itself. Tests that need the
// Angular compiler for templates are named *.dom.test.ts and run under `ng test`.
export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    exclude: ['src/**/*.dom.test.ts', 'node_modules/**'],
    environment: 'node',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
