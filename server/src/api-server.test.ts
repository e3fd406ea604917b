import type { DemoServer } from './demo-server.js';
import { requestJson, signIn, startTestServer } from './testing/demo-test-kit.js';

let server: DemoServer;
const lines: string[] = [];

beforeAll(async () => {
  server = await startTestServer({ requestLog: (line) => lines.push(line) });
});
afterAll(() => server.close());

describe('API server', () => {
  it('logs one line per request with the path only: no token, password or query', async () => {
    const maria = await signIn(server, 'maria.quispe', 'device-log');
    await fetch(`${server.apiUrl}/api/report_card?erp_code=A-17&api_token=${maria.api_token}`);
    await fetch(`${server.apiUrl}/api/grades`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${maria.api_token}`,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      body: '501',
    });
    // Each line is written once its request has been answered.
    await vi.waitFor(() =>
      expect(lines).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^POST \/api\/login 200 \d+ms$/),
          expect.stringMatching(/^GET \/api\/report_card 200 \d+ms$/),
          expect.stringMatching(/^POST \/api\/grades 200 \d+ms$/),
        ]),
      ),
    );
    const all = lines.join('\n');
    for (const secret of [maria.api_token, 'Quispe2026', 'device-log', 'erp_code'])
      expect(all).not.toContain(secret);
  });

  it.each([
    ['an unknown path', () => requestJson(`${server.apiUrl}/api/nothing`), 404],
    ['a wrong method', () => requestJson(`${server.apiUrl}/api/login`), 404],
    [
      'a body above the limit',
      () =>
        requestJson(`${server.apiUrl}/api/login`, { method: 'POST', body: 'x'.repeat(2_000_000) }),
      413,
    ],
  ])('answers %s with a failure envelope', async (_case, call, status) => {
    const reply = await call();
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code: -1, data: null });
    expect(typeof reply.body.message).toBe('string');
  });
});
