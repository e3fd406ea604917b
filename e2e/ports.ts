/**
 * Ports of the demo stack started for the end-to-end tests, apart from `npm start`'s.
 * E2E_PORT_BASE moves them all, so that two runs on one machine don't collide.
 */
const base = Number(process.env['E2E_PORT_BASE'] ?? 18000);

export const E2E_PORTS = {
  api: base + 100,
  site: base + 101,
  app: base + 80,
  /** An app host that a test starts itself, to serve a build of its own making. */
  ownApp: base + 82,
} as const;
