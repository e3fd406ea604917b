import { RepeatedOrders } from './repeated-orders.js';

describe('repeated orders', () => {
  it('finds the first reply for the same account and body within the window only', () => {
    const orders = new RepeatedOrders<string>(1000);
    orders.remember(7, '{"total":1}', 'first', 0);
    expect(orders.find(7, '{"total":1}', 999)).toBe('first');
    expect(orders.find(8, '{"total":1}', 999)).toBeUndefined();
    expect(orders.find(7, '{"total":1} ', 999)).toBeUndefined();
    expect(orders.find(7, '{"total":1}', 1000)).toBeUndefined();
  });
});
