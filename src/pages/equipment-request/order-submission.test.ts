import { createHash } from 'node:crypto';
import {
  buildOrderRequest,
  generateDetails,
  getSelectedItems,
  getTotal,
  OrderInput,
  orderStamp,
} from './order-submission';
import { sha256Hex } from './sha256';
import { orderItem } from '../../../testing/order-fixtures';

const student = { id: 42, price_list_id: 7 };
const academicYear = { id: 3 };
/**
 * 14 February 2026, 09:05:07.123 local time; the month counts from 0.
 */
const tap = new Date(2026, 1, 14, 9, 5, 7, 123);

function input(overrides: Partial<OrderInput> = {}): OrderInput {
  return {
    student,
    academicYear,
    orderedItems: [orderItem()],
    now: tap,
    platform: 'android',
    ...overrides,
  };
}

describe('sha256Hex', () => {
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ])('hashes %j', async (text, hex) => {
    expect(await sha256Hex(text)).toBe(hex);
  });

  it('hashes the UTF-8 bytes of non-ASCII text', async () => {
    const text = '14/2/2026 Añoñuevo ✓ 3.3000000000000003';
    // Node's own hash serves as the reference. The accented letters and the tick take more than
    // one byte each in UTF-8, so hashing character codes instead would give another digest.
    expect(await sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});

describe('getSelectedItems, getTotal and generateDetails', () => {
  it('orders the ticked items with at least one unit, in list order', () => {
    const items = [
      orderItem({ id: 1, selected: false, quantity: 2 }),
      orderItem({ id: 2, quantity: 0 }),
      orderItem({ id: 3, quantity: 1 }),
      orderItem({ id: 4, quantity: 2, optional: false }),
    ];
    expect(getSelectedItems(items).map((item) => item.id)).toEqual([3, 4]);
    expect(getSelectedItems([orderItem({ selected: false }), orderItem({ quantity: 0 })])).toEqual(
      [],
    );
  });

  it('leaves the order total unrounded while each detail is rounded', () => {
    const items = [orderItem({ id: 9, price: 1.1, quantity: 3 })];
    expect(getTotal(items)).toBe(3.3000000000000003);
    expect(generateDetails(items)).toEqual([
      { quantity: 3, price: 1.1, subtotal: 3.3, product_id: 9 },
    ]);
    expect(Object.keys(generateDetails(items)[0])).toEqual([
      'quantity',
      'price',
      'subtotal',
      'product_id',
    ]);
  });
});

describe('orderStamp', () => {
  it('on iOS sends the UTC moment and signs the long local date-time text', () => {
    const stamp = orderStamp(tap, 'ios', 3.3000000000000003);
    expect(stamp.date).toBe(tap.toISOString());
    expect(stamp.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(stamp.tokenText).toBe(tap.toString() + '3.3000000000000003');
    expect(stamp.tokenText).toMatch(
      /^Sat Feb 14 2026 09:05:07 GMT[+-]\d{4} \(.+\)3\.3000000000000003$/,
    );
  });

  it.each(['android', 'web'] as const)(
    'on %s sends and signs the locale numeric date',
    (platform) => {
      const stamp = orderStamp(tap, platform, 12);
      expect(stamp.date).toBe(tap.toLocaleDateString());
      expect(stamp.date).not.toMatch(/:/);
      expect(stamp.tokenText).toBe(tap.toLocaleDateString() + '12');
    },
  );
});

describe('buildOrderRequest', () => {
  it('writes the fields in wire order, with the unrounded total and the token of the tap', async () => {
    const orderedItems = [
      orderItem({ id: 5, price: 1.1, quantity: 3, equipment_list_id: 21 }),
      orderItem({ id: 6, price: 2, quantity: 1, equipment_list_id: 22 }),
    ];
    const order = await buildOrderRequest(input({ orderedItems }));
    expect(Object.keys(order)).toEqual([
      'date',
      'total',
      'student_id',
      'price_list_id',
      'token',
      'equipment_list_id',
      'academic_management_id',
      'details',
    ]);
    expect(order).toEqual({
      date: tap.toLocaleDateString(),
      total: 5.300000000000001,
      student_id: 42,
      price_list_id: 7,
      token: await sha256Hex(tap.toLocaleDateString() + '5.300000000000001'),
      equipment_list_id: 21,
      academic_management_id: 3,
      details: [
        { quantity: 3, price: 1.1, subtotal: 3.3, product_id: 5 },
        { quantity: 1, price: 2, subtotal: 2, product_id: 6 },
      ],
    });
    expect(order.token).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(order)).toContain('"total":5.300000000000001,');
  });

  it('gives two orders of the same day and total the same date and token off iOS', async () => {
    const morning = await buildOrderRequest(input({ now: new Date(2026, 1, 14, 8, 0) }));
    const evening = await buildOrderRequest(input({ now: new Date(2026, 1, 14, 20, 30) }));
    expect(evening.date).toBe(morning.date);
    expect(evening.token).toBe(morning.token);
  });

  it('on iOS signs the moment, so orders a second apart differ', async () => {
    const first = await buildOrderRequest(input({ platform: 'ios' }));
    const second = await buildOrderRequest(
      input({ platform: 'ios', now: new Date(tap.getTime() + 1000) }),
    );
    expect(first.token).toBe(await sha256Hex(tap.toString() + '1'));
    expect(second.token).not.toBe(first.token);
  });

  it('refuses an order without items', async () => {
    await expect(buildOrderRequest(input({ orderedItems: [] }))).rejects.toThrow();
  });

  it.each([
    ['a negative quantity', { quantity: -2 }],
    ['no units', { quantity: 0 }],
    ['a fraction of a unit', { quantity: 1.5 }],
    ['a quantity that is not a number', { quantity: Number.NaN }],
    ['a price that is not an amount', { price: Number.NaN }],
    ['a negative price', { price: -1 }],
  ])('refuses to build an order with %s on a line', async (_, line) => {
    // The bad line is second, so the check must go past the first item, and the error must name
    // supply 2. NaN needs the explicit number tests: `NaN <= 0` and `NaN < 0` are both false, so
    // comparisons alone would let it through.
    const orderedItems = [orderItem({ id: 1 }), orderItem({ id: 2, ...line })];
    await expect(buildOrderRequest(input({ orderedItems }))).rejects.toThrow(/Supply 2/);
  });
});
