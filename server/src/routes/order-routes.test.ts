import type { DemoServer } from '../demo-server.js';
import {
  bearerPost,
  requestJson,
  signIn,
  startTestServer,
  type SignedIn,
} from '../testing/demo-test-kit.js';

interface Pair {
  header: Record<string, unknown> & {
    id: number;
    state: string;
    student_id: number;
    total: number;
  };
  details: (Record<string, unknown> & {
    quantity: number;
    price: number;
    subtotal: number;
    product_id: number;
  })[];
}

let server: DemoServer;
let maria: SignedIn;
let ana: SignedIn;

beforeAll(async () => {
  server = await startTestServer();
  maria = await signIn(server, 'maria.quispe');
  ana = await signIn(server, 'ana.gutierrez');
});
afterAll(() => server.close());

const history = async (token: string, studentId: number) =>
  bearerPost<Pair[]>(
    `${server.apiUrl}/api/equipment_request_historical`,
    token,
    JSON.stringify({ student_id: studentId }),
  );

/** A correct order for Diego (student 101: grade 1, supply list 11, price list 1). */
function diegoOrder() {
  return {
    date: '14/5/2026',
    total: 2.1 * 1 + 1.15 * 3,
    student_id: 101,
    price_list_id: 1,
    token: 'a'.repeat(64),
    equipment_list_id: 11,
    academic_management_id: 2,
    details: [
      { quantity: 1, price: 2.1, subtotal: 2.1, product_id: 25 },
      { quantity: 3, price: 1.15, subtotal: 3.45, product_id: 1 },
    ],
  };
}

type Order = ReturnType<typeof diegoOrder>;
const placeOrder = (token: string, body: unknown) =>
  bearerPost<Pair | null>(
    `${server.apiUrl}/api/equipment_request`,
    token,
    typeof body === 'string' ? body : JSON.stringify(body),
  );

describe('order history', () => {
  it("gives only that student's orders as header and details pairs with the fields the store reads", async () => {
    const { status, body } = await history(maria.api_token, 101);
    expect(status).toBe(200);
    expect(body.data.length).toBeGreaterThan(0);
    for (const pair of body.data) {
      expect(pair.header.student_id).toBe(101);
      expect(Object.keys(pair.header).sort()).toEqual([
        'academic_management_id',
        'created_at',
        'created_by',
        'date',
        'employee_id',
        'equipment_list_id',
        'erp_code',
        'id',
        'price_list_id',
        'state',
        'student_id',
        'token',
        'total',
        'updated_at',
      ]);
      for (const detail of pair.details) {
        expect(Object.keys(detail).sort()).toEqual([
          'created_at',
          'created_by',
          'equipment_request_id',
          'id',
          'price',
          'product_id',
          'quantity',
          'subtotal',
          'updated_at',
        ]);
        expect(detail['equipment_request_id']).toBe(pair.header.id);
      }
      const sum = pair.details.reduce((total, detail) => total + detail.subtotal, 0);
      expect(pair.header.total).toBeCloseTo(sum, 6);
    }
  });

  it('covers every order state across the family, and an order of the previous school year', async () => {
    const pairs = [
      ...(await history(maria.api_token, 101)).body.data,
      ...(await history(maria.api_token, 102)).body.data,
    ];
    expect(new Set(pairs.map((pair) => pair.header.state))).toEqual(
      new Set(
        [
          'pending',
          'processing',
          'processed',
          'annulled',
          'cancellation_pending',
          'error',
          'cancellation_error',
          'closed',
        ].map((state) => `messages.general.order_state.${state}`),
      ),
    );
    expect(pairs.some((pair) => pair.header['academic_management_id'] === 1)).toBe(true);
  });

  it.each([
    ["another family's student", () => history(ana.api_token, 101), 403],
    ['an unknown student', () => history(maria.api_token, 999), 403],
    [
      'a student_id as text',
      () =>
        bearerPost(
          `${server.apiUrl}/api/equipment_request_historical`,
          maria.api_token,
          '{"student_id":"101"}',
        ),
      400,
    ],
    [
      'a bare id',
      () => bearerPost(`${server.apiUrl}/api/equipment_request_historical`, maria.api_token, '101'),
      400,
    ],
  ])('refuses %s', async (_case, call, status) => {
    const reply = await call();
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(-1);
  });
});

describe('placing an order', () => {
  it("stores a correct order as pending and lists it in the student's history", async () => {
    const before = (await history(maria.api_token, 101)).body.data.length;
    const { status, body } = await placeOrder(maria.api_token, diegoOrder());
    expect(status).toBe(200);
    expect(body.code).toBe(1);
    expect(body.data!.header).toMatchObject({
      state: 'messages.general.order_state.pending',
      student_id: 101,
      date: '14/5/2026',
      token: 'a'.repeat(64),
      total: 5.55,
      equipment_list_id: 11,
      academic_management_id: 2,
      price_list_id: 1,
    });
    const after = (await history(maria.api_token, 101)).body.data;
    expect(after).toHaveLength(before + 1);
    expect(
      after.at(-1)!.details.map(({ quantity, price, subtotal, product_id }) => ({
        quantity,
        price,
        subtotal,
        product_id,
      })),
    ).toEqual(diegoOrder().details);
  });

  it('takes a total that is the unrounded sum: 1.1 x 3 = 3.3000000000000003 for Valeria', async () => {
    const order = {
      date: '14/5/2026',
      total: 1.1 * 3,
      student_id: 102,
      price_list_id: 2,
      token: 'b'.repeat(64),
      equipment_list_id: 13,
      academic_management_id: 2,
      details: [{ quantity: 3, price: 1.1, subtotal: 3.3, product_id: 1 }],
    };
    expect(order.total).toBe(3.3000000000000003);
    const { status, body } = await placeOrder(maria.api_token, order);
    expect(status).toBe(200);
    expect(body.data!.header.total).toBe(3.3);
  });

  const change = (edit: (order: Order) => unknown) => () => edit(diegoOrder());
  it.each([
    [
      "another family's student",
      change((o) => ({ ...o, student_id: 104, price_list_id: 1, equipment_list_id: 12 })),
      403,
    ],
    [
      "a supply not on the student's list",
      change((o) => ({
        ...o,
        total: 17.25,
        details: [{ quantity: 1, price: 17.25, subtotal: 17.25, product_id: 29 }],
      })),
      422,
    ],
    [
      "a price that is not the student's",
      change((o) => ({
        ...o,
        total: 2.1 + 3.3,
        details: [o.details[0], { quantity: 3, price: 1.1, subtotal: 3.3, product_id: 1 }],
      })),
      422,
    ],
    [
      'a quantity of 0',
      change((o) => ({
        ...o,
        total: 2.1,
        details: [o.details[0], { ...o.details[1], quantity: 0, subtotal: 0 }],
      })),
      422,
    ],
    [
      'a negative quantity',
      change((o) => ({
        ...o,
        total: 2.1 - 1.15,
        details: [o.details[0], { ...o.details[1], quantity: -1, subtotal: -1.15 }],
      })),
      422,
    ],
    [
      'a fractional quantity',
      change((o) => ({
        ...o,
        total: 2.1 * 1.5,
        details: [{ ...o.details[0], quantity: 1.5, subtotal: 3.15 }],
      })),
      422,
    ],
    [
      'a subtotal that is not price x quantity',
      change((o) => ({ ...o, details: [o.details[0], { ...o.details[1], subtotal: 3.4 }] })),
      422,
    ],
    ['a total that is not the sum', change((o) => ({ ...o, total: 5.5 })), 422],
    ['another price list', change((o) => ({ ...o, price_list_id: 2 })), 422],
    ['the previous school year', change((o) => ({ ...o, academic_management_id: 1 })), 422],
    ['a supply list of another grade', change((o) => ({ ...o, equipment_list_id: 13 })), 422],
    ['an upper-case token', change((o) => ({ ...o, token: 'A'.repeat(64) })), 400],
    ['no details', change((o) => ({ ...o, total: 0, details: [] })), 400],
    ['a missing field', change(({ academic_management_id: _dropped, ...rest }) => rest), 400],
    ['a body that is not JSON', () => 'student_id=101', 400],
  ])('refuses %s and stores nothing', async (_case, build, status) => {
    const before = (await history(maria.api_token, 101)).body.data;
    const reply = await placeOrder(maria.api_token, build());
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code: -1, data: null });
    expect((await history(maria.api_token, 101)).body.data).toEqual(before);
    expect((await history(ana.api_token, 104)).body.data).toHaveLength(1);
  });

  it("refuses a supply without a price in the student's price list", async () => {
    // The lab coat (32) is on Valeria's grade list but only priced in price list 1.
    const order = {
      date: '14/5/2026',
      total: 9.5,
      student_id: 102,
      price_list_id: 2,
      token: 'c'.repeat(64),
      equipment_list_id: 13,
      academic_management_id: 2,
      details: [{ quantity: 1, price: 9.5, subtotal: 9.5, product_id: 32 }],
    };
    const reply = await placeOrder(maria.api_token, order);
    expect(reply.status).toBe(422);
  });

  it('names the real reason for an order with too many lines', async () => {
    const line = { quantity: 1, price: 1.15, subtotal: 1.15, product_id: 1 };
    const order = {
      ...diegoOrder(),
      total: 1.15 * 10_000,
      details: Array.from({ length: 10_000 }, () => line),
    };
    const reply = await placeOrder(maria.api_token, order);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe('El pedido tiene 10000 detalles; el máximo es 200');
  });

  it('answers 401 without a token', async () => {
    const reply = await requestJson(`${server.apiUrl}/api/equipment_request`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(diegoOrder()),
    });
    expect(reply.status).toBe(401);
  });
});

describe('a repeated order', () => {
  /** Diego's correct order with a token of its own, so no other test places the same body. */
  const repeatedBody = () => JSON.stringify({ ...diegoOrder(), token: 'e'.repeat(64) });

  it('within the window is the same order: every copy gets the first answer, and it is stored once', async () => {
    const before = (await history(maria.api_token, 101)).body.data.length;
    // As a browser may send one POST again by itself when the connection drops: copies
    // one after the other and several at once, and one through a second session.
    const first = await placeOrder(maria.api_token, repeatedBody());
    const copies = await Promise.all(
      Array.from({ length: 6 }, () => placeOrder(maria.api_token, repeatedBody())),
    );
    const otherSession = await signIn(server, 'maria.quispe', 'second-phone');
    const fromOtherSession = await placeOrder(otherSession.api_token, repeatedBody());
    expect(first.status).toBe(200);
    for (const copy of [...copies, fromOtherSession]) expect(copy).toEqual(first);
    expect((await history(maria.api_token, 101)).body.data).toHaveLength(before + 1);
  });

  it('with any change, even of one quantity, is another order', async () => {
    const order = { ...diegoOrder(), token: 'f'.repeat(64) };
    const changed = {
      ...order,
      total: 2.1 * 2 + 1.15 * 3,
      details: [{ ...order.details[0]!, quantity: 2, subtotal: 4.2 }, order.details[1]!],
    };
    const before = (await history(maria.api_token, 101)).body.data.length;
    const replies = [
      await placeOrder(maria.api_token, order),
      await placeOrder(maria.api_token, changed),
    ];
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    expect(replies[0]!.body.data!.header.id).not.toBe(replies[1]!.body.data!.header.id);
    expect((await history(maria.api_token, 101)).body.data).toHaveLength(before + 2);
  });
});
