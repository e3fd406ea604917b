/** Ports of the demo stack started for the end-to-end tests (apart from `npm start`'s). */
export const E2E_PORTS = { api: 18100, site: 18101, app: 18080 } as const;
