import { defineConfig } from 'vitest/config';

// The parent's walk in Firefox and WebKitGTK (e2e/engines), against the built app:
// one engine after the other, each on a browser of its own.
export default defineConfig({
  test: {
    include: ['e2e/engines/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 240_000,
    hookTimeout: 60_000,
  },
});
