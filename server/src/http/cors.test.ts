import type { DemoServer } from '../demo-server.js';
import { startTestServer } from '../testing/demo-test-kit.js';

let server: DemoServer;
beforeAll(async () => {
  server = await startTestServer({ appPort: 18080, corsOrigins: ['http://192.168.1.20:8100'] });
});
afterAll(() => server.close());

const preflight = (origin: string) =>
  fetch(`${server.apiUrl}/api/grades`, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type,accept',
    },
  });

describe('CORS', () => {
  it.each([
    'http://127.0.0.1:18080',
    'http://localhost:18080',
    'capacitor://localhost',
    'http://localhost',
    'http://192.168.1.20:8100',
  ])('lets the app origin %s send the bearer headers', async (origin) => {
    const response = await preflight(origin);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'content-type',
    );
  });

  it.each(['http://127.0.0.1:9999', 'https://evil.example'])(
    'gives no permission to %s',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('marks simple replies for an app origin', async () => {
    const response = await fetch(`${server.apiUrl}/api/sync/news_types`, {
      headers: { Origin: 'http://localhost:18080' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:18080');
  });
});
