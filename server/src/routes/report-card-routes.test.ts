import type { DemoServer } from '../demo-server.js';
import { signIn, startTestServer, type SignedIn } from '../testing/demo-test-kit.js';

let server: DemoServer;
let maria: SignedIn;
let ana: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  maria = await signIn(server, 'maria.quispe');
  ana = await signIn(server, 'ana.gutierrez');
});
afterAll(() => server.close());

const reportCard = (query: string) => fetch(`${server.apiUrl}/api/report_card?${query}`);

describe('report card page', () => {
  it("shows the child's grades to the child's parent, as a page that keeps its address private", async () => {
    const response = await reportCard(`erp_code=A-17&api_token=${maria.api_token}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('cache-control')).toBe('no-store');
    const html = await response.text();
    expect(html).toContain('Boletín de calificaciones');
    expect(html).toContain('Diego Quispe Mamani');
    expect(html).toContain('<td>Matemáticas</td>');
    expect(html).not.toContain(maria.api_token);
  });

  it.each([
    ["another family's token", () => `erp_code=A-17&api_token=${ana.api_token}`, 403],
    ['an unknown token', () => `erp_code=A-17&api_token=${'0'.repeat(64)}`, 401],
    ['no token', () => 'erp_code=A-17', 400],
    ['no code', () => `api_token=${maria.api_token}`, 400],
    [
      'a code that is markup',
      () => `erp_code=${encodeURIComponent('<script>x</script>')}&api_token=${maria.api_token}`,
      403,
    ],
  ])('answers %s with an error page', async (_case, query, status) => {
    const response = await reportCard(query());
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('Matemáticas');
  });
});
