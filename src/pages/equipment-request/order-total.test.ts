import { calculateSubtotal, calculateTotal, toggleItem } from './order-total';
import { orderItem } from '../../../testing/order-fixtures';

describe('calculateSubtotal and calculateTotal', () => {
  it('rounds three supplies at 1.15 to a total of 3.45, not 3.4499999999999997', () => {
    const items = [1, 2, 3].map((id) => orderItem({ id, price: 1.15, quantity: 1 }));
    expect(items.map(calculateSubtotal)).toEqual([1.15, 1.15, 1.15]);
    expect(calculateTotal(items)).toBe(3.45);
  });

  it('shows 3.3 for three units at 1.1', () => {
    const item = orderItem({ price: 1.1, quantity: 3 });
    expect(calculateSubtotal(item)).toBe(3.3);
    expect(calculateTotal([item])).toBe(3.3);
  });

  it.each([
    [2.675, 1, 2.68],
    [1.005, 1, 1],
    [0.335, 3, 1.01],
    [7, 0, 0],
  ])('price %d × %d gives the subtotal %d', (price, quantity, subtotal) => {
    expect(calculateSubtotal({ price, quantity })).toBe(subtotal);
  });

  it('counts only ticked items, a ticked item at 0 counting nothing', () => {
    const items = [
      orderItem({ price: 2, quantity: 2 }),
      orderItem({ price: 100, quantity: 3, selected: false }),
      orderItem({ price: 9, quantity: 0 }),
    ];
    expect(calculateTotal(items)).toBe(4);
    expect(calculateTotal([])).toBe(0);
  });
});

describe('toggleItem', () => {
  it('orders one unit when ticked and none when unticked', () => {
    const item = orderItem({ selected: false, quantity: 0, price: 2.5 });
    const ticked = toggleItem(item, true);
    expect(ticked).toMatchObject({ selected: true, quantity: 1 });
    const unticked = toggleItem({ ...ticked, quantity: 4 }, false);
    expect(unticked).toMatchObject({ selected: false, quantity: 0 });
    expect(calculateSubtotal(unticked)).toBe(0);
    expect(item).toMatchObject({ selected: false, quantity: 0 });
  });

  it('leaves a compulsory item ticked at its quantity', () => {
    const item = orderItem({ optional: false, selected: true, quantity: 2 });
    expect(toggleItem(item, false)).toBe(item);
  });
});
