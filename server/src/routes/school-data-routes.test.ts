import type { DemoServer } from '../demo-server.js';
import {
  bearerHeaders,
  bearerPost,
  requestJson,
  signIn,
  startTestServer,
  type SignedIn,
} from '../testing/demo-test-kit.js';

let server: DemoServer;
let maria: SignedIn;
let ana: SignedIn;
const TODAY = new Date(2026, 4, 14, 9, 30);

beforeAll(async () => {
  server = await startTestServer({ now: () => TODAY });
  maria = await signIn(server, 'maria.quispe');
  ana = await signIn(server, 'ana.gutierrez');
});
afterAll(() => server.close());

const POST_ENDPOINTS = [
  'grades',
  'parallels',
  'equipments',
  'price_lists',
  'equipment_list',
  'students',
  'equipment_prices',
];
const api = (endpoint: string) => `${server.apiUrl}/api/${endpoint}`;

describe('synchronisation data', () => {
  it.each([
    ['grades', ['id', 'name']],
    ['parallels', ['id', 'name']],
    ['equipments', ['id', 'name', 'short_name']],
    ['price_lists', ['id', 'name']],
    ['equipment_prices', ['id', 'price', 'price_list_id', 'product_id']],
    [
      'students',
      [
        'created_at',
        'created_by',
        'email',
        'erp_code',
        'father_id',
        'grade_id',
        'id',
        'invoice_name',
        'name',
        'nit',
        'parallel_id',
        'price_list_id',
        'state',
        'updated_at',
      ],
    ],
  ])('%s: a list of records with the fields the store reads', async (endpoint, fields) => {
    const { status, body } = await bearerPost<Record<string, unknown>[]>(
      api(endpoint),
      maria.api_token,
      String(maria.entity_id),
    );
    expect(status).toBe(200);
    expect(body.code).toBe(1);
    expect(body.data.length).toBeGreaterThan(0);
    for (const record of body.data) expect(Object.keys(record).sort()).toEqual(fields);
  });

  it('sends the parent two children in different grades and price lists', async () => {
    const { body } = await bearerPost<
      { grade_id: number; price_list_id: number; erp_code: string }[]
    >(api('students'), maria.api_token, '501');
    expect(body.data.map((student) => student.erp_code)).toEqual(['A-17', 'A-23']);
    expect(new Set(body.data.map((student) => student.grade_id)).size).toBe(2);
    expect(new Set(body.data.map((student) => student.price_list_id)).size).toBe(2);
  });

  it('has at least 30 supplies and decimal prices', async () => {
    const supplies = await bearerPost<unknown[]>(api('equipments'), maria.api_token, '501');
    expect(supplies.body.data.length).toBeGreaterThanOrEqual(30);
    const prices = await bearerPost<{ price: number }[]>(
      api('equipment_prices'),
      maria.api_token,
      '501',
    );
    expect(prices.body.data.map((row) => row.price)).toEqual(
      expect.arrayContaining([1.15, 1.1, 12.5]),
    );
  });

  it('sends one supply list per grade with compulsory, optional and single-purchase lines', async () => {
    const grades = await bearerPost<{ id: number }[]>(api('grades'), maria.api_token, '501');
    const { body } = await bearerPost<
      {
        header: Record<string, unknown>;
        details: { min_quantity: number; single_purchase: string }[];
      }[]
    >(api('equipment_list'), maria.api_token, '501');
    expect(body.data.map((pair) => pair.header['grade_id']).sort()).toEqual(
      grades.body.data.map((grade) => grade.id),
    );
    expect(Object.keys(body.data[0]!.header).sort()).toEqual([
      'academic_management_id',
      'created_at',
      'created_by',
      'grade_id',
      'id',
      'name',
      'state',
      'updated_at',
    ]);
    expect(Object.keys(body.data[0]!.details[0]!).sort()).toEqual([
      'created_at',
      'created_by',
      'equipment_list_id',
      'id',
      'max_quantity',
      'min_quantity',
      'product_id',
      'single_purchase',
      'updated_at',
    ]);
    for (const pair of body.data) {
      expect(pair.details.some((line) => line.min_quantity > 0)).toBe(true);
      expect(pair.details.some((line) => line.min_quantity === 0)).toBe(true);
      expect(pair.details.some((line) => line.single_purchase === 'Si')).toBe(true);
    }
  });

  it('sends the academic year as one record of this year whose ordering period holds today', async () => {
    const { status, body } = await requestJson<Record<string, unknown>>(
      api('academic_management'),
      {
        headers: bearerHeaders(maria.api_token),
      },
    );
    expect(status).toBe(200);
    expect(Array.isArray(body.data)).toBe(false);
    expect(body.data).toMatchObject({
      year: 2026,
      registration_start_date: '2026-03-30',
      registration_end_date: '2026-06-28',
    });
    expect(Object.keys(body.data).sort()).toEqual([
      'created_at',
      'created_by',
      'id',
      'registration_end_date',
      'registration_start_date',
      'state',
      'updated_at',
      'year',
    ]);
  });

  it('keeps the ordering period inside the calendar year near its ends', async () => {
    const late = await startTestServer({ now: () => new Date(2027, 11, 30) });
    const early = await startTestServer({ now: () => new Date(2027, 0, 2) });
    for (const [demo, expected] of [
      [
        late,
        { year: 2027, registration_start_date: '2027-11-15', registration_end_date: '2027-12-31' },
      ],
      [
        early,
        { year: 2027, registration_start_date: '2027-01-01', registration_end_date: '2027-02-16' },
      ],
    ] as const) {
      const account = await signIn(demo, 'maria.quispe');
      const { body } = await requestJson(`${demo.apiUrl}/api/academic_management`, {
        headers: bearerHeaders(account.api_token),
      });
      expect(body.data).toMatchObject(expected);
      await demo.close();
    }
  });

  it('gives an employee without children no students, and a student account its own record', async () => {
    const lucia = await signIn(server, 'lucia.fernandez');
    expect((await bearerPost(api('students'), lucia.api_token, '802')).body.data).toEqual([]);
    const valeria = await signIn(server, 'valeria.quispe');
    const own = await bearerPost<{ id: number }[]>(api('students'), valeria.api_token, '102');
    expect(own.body.data.map((student) => student.id)).toEqual([102]);
  });
});

describe('access to synchronisation data', () => {
  it.each(POST_ENDPOINTS)('%s: 401 without a token and with an unknown one', async (endpoint) => {
    const missing = await requestJson(api(endpoint), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: '501',
    });
    expect(missing.status).toBe(401);
    expect(missing.body.code).toBe(-1);
    const unknown = await bearerPost(api(endpoint), 'f'.repeat(64), '501');
    expect(unknown.status).toBe(401);
  });

  it.each(POST_ENDPOINTS)("%s: 403 for another family's entity_id", async (endpoint) => {
    const reply = await bearerPost(api(endpoint), ana.api_token, '501');
    expect(reply.status).toBe(403);
    expect(reply.body).toMatchObject({ code: -1, data: null });
  });

  it('401 for academic_management without a token', async () => {
    const reply = await requestJson(api('academic_management'), {
      headers: { Accept: 'application/json' },
    });
    expect(reply.status).toBe(401);
  });

  it.each([['"501"'], ['{"entity_id":501}'], [' 501'], ['']])(
    '400 for the entity_id body %j that is not bare digits',
    async (body) => {
      const reply = await bearerPost(api('grades'), maria.api_token, body);
      expect(reply.status).toBe(400);
      expect(reply.body.code).toBe(-1);
    },
  );

  it.each([
    [{ Authorization: 'Bearer TOKEN', Accept: 'application/json' }, 415],
    [{ Authorization: 'Bearer TOKEN', 'Content-Type': 'application/json' }, 406],
    [
      {
        Authorization: 'Bearer  TOKEN',
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      401,
    ],
    [
      {
        Authorization: 'bearer TOKEN',
        'Content-Type': 'application/json',
        Accept: 'application/json',
      },
      401,
    ],
  ])('refuses an incomplete bearer header set %j with %i', async (headers, status) => {
    const withToken = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [
        name,
        value.replace('TOKEN', maria.api_token),
      ]),
    );
    const reply = await requestJson(api('grades'), {
      method: 'POST',
      headers: withToken,
      body: '501',
    });
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(-1);
  });
});
