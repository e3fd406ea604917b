import type { DemoServer } from '../demo-server.js';
import { startTestServer } from '../testing/demo-test-kit.js';

let server: DemoServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const formUrl = (code: string, action = 'request') =>
  `${server.siteUrl}/solicitudes/kestoform/?code=${encodeURIComponent(code)}&controller=solicitud&action=${action}`;

const submit = (code: string, fields: Record<string, string>) =>
  fetch(formUrl(code), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

describe('school web site', () => {
  it('lives on its own origin, on localhost', () => {
    expect(server.siteUrl).toMatch(/^http:\/\/localhost:\d+$/);
    expect(new URL(server.siteUrl).origin).not.toBe(new URL(server.apiUrl).origin);
  });

  it('shows the leave-request form for the child of the code', async () => {
    const response = await fetch(formUrl('A-23'));
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('Solicitud de licencia');
    expect(html).toContain('Valeria Quispe Mamani');
    expect(html).toMatch(/<form method="post"/);
  });

  it('accepts a request, confirms it with its texts escaped, and keeps it', async () => {
    const response = await submit('A-23', {
      from_date: '2026-05-20',
      to_date: '2026-05-21',
      reason: 'Cita médica <script>alert(1)</script>',
      requested_by: 'María Quispe',
    });
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('Solicitud registrada');
    expect(html).toContain('Cita médica &lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script>alert(1)');
    expect(await server.admin.leaveRequests()).toContainEqual(
      expect.objectContaining({
        erp_code: 'A-23',
        from_date: '2026-05-20',
        to_date: '2026-05-21',
        requested_by: 'María Quispe',
      }),
    );
  });

  it.each([
    [{ from_date: '2026-05-21', to_date: '2026-05-20', reason: 'x', requested_by: 'y' }],
    [{ from_date: '2026-02-31', to_date: '2026-03-01', reason: 'x', requested_by: 'y' }],
    [{ from_date: '2026-05-20', to_date: '2026-05-20', reason: '   ', requested_by: 'y' }],
    [{ from_date: '2026-05-20', to_date: '2026-05-20', reason: 'x' }],
  ])('shows the form again with a message for %j, storing nothing', async (fields) => {
    const before = (await server.admin.leaveRequests()).length;
    const response = await submit('A-17', fields);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('role="alert"');
    expect(await server.admin.leaveRequests()).toHaveLength(before);
  });

  it.each([
    ['an unknown code', () => fetch(formUrl('Z-99'))],
    ['another action', () => fetch(formUrl('A-17', 'delete'))],
    ['another path', () => fetch(`${server.siteUrl}/solicitudes/otra/`)],
  ])('answers %s with 404', async (_case, call) => {
    expect((await call()).status).toBe(404);
  });
});
