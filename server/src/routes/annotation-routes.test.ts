import { readFileSync } from 'node:fs';
import type { DemoServer } from '../demo-server.js';
import { requestJson, signIn, startTestServer, type SignedIn } from '../testing/demo-test-kit.js';

interface Records {
  annotations: Record<string, unknown>[];
  absences: (Record<string, unknown> & { start_time: number; end_time: number; type: string })[];
}

let server: DemoServer;
let maria: SignedIn;
let jorge: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  maria = await signIn(server, 'maria.quispe');
  jorge = await signIn(server, 'jorge.rojas');
});
afterAll(() => server.close());

// As the app sends it: the token header only and the bare code, so fetch adds text/plain.
const annotations = (token: string, erpCode: string) =>
  requestJson<Records | null>(`${server.apiUrl}/api/annotation`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: erpCode,
  });

describe('annotations and absences', () => {
  it('gives both lists for a bare erp_code with the fields the app stores', async () => {
    const { status, body } = await annotations(maria.api_token, 'A-17');
    expect(status).toBe(200);
    expect(body.code).toBe(1);
    const { annotations: notes, absences } = body.data!;
    expect(Object.keys(notes[0]!).sort()).toEqual([
      'created_at',
      'date',
      'subject',
      'text',
      'type',
    ]);
    expect(Object.keys(absences[0]!).sort()).toEqual([
      'created_at',
      'date',
      'end_time',
      'group',
      'start_time',
      'time',
      'type',
    ]);
    expect(new Set(notes.map((note) => note['type'])).size).toBeGreaterThanOrEqual(3);
    expect(new Set(absences.map((absence) => absence.type)).size).toBeGreaterThanOrEqual(3);
    expect(absences).toContainEqual(expect.objectContaining({ start_time: 800, end_time: 845 }));
    expect(absences).toContainEqual(expect.objectContaining({ start_time: 1215, end_time: 1300 }));
    const newest = notes
      .map((note) => note['created_at'] as string)
      .sort()
      .at(-1);
    expect(notes.filter((note) => note['created_at'] === newest)).toHaveLength(2);
  });

  it('gives empty lists for the child who has none', async () => {
    const { body } = await annotations(jorge.api_token, 'B-05');
    expect(body.data).toEqual({ annotations: [], absences: [] });
  });

  it.each([
    ["another family's child", () => annotations(jorge.api_token, 'A-17'), 403],
    ['an unknown code', () => annotations(maria.api_token, 'Z-99'), 403],
    ['a JSON-quoted code', () => annotations(maria.api_token, '"A-17"'), 400],
    ['no code', () => annotations(maria.api_token, ''), 400],
    [
      'no token',
      () => requestJson(`${server.apiUrl}/api/annotation`, { method: 'POST', body: 'A-17' }),
      401,
    ],
  ])('refuses %s', async (_case, call, status) => {
    const reply = await call();
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(-1);
  });
});

describe('published version', () => {
  it("publishes the app's own package.json version for both platforms by default", async () => {
    const { version } = JSON.parse(
      readFileSync(new URL('../../../package.json', import.meta.url), 'utf8'),
    ) as { version: string };
    const { status, body } = await requestJson(`${server.apiUrl}/api/app_last_version`);
    expect(status).toBe(200);
    expect(body).toEqual({
      code: 1,
      message: 'OK',
      data: { ipa_version: version, apk_version: version },
    });
  });
});
