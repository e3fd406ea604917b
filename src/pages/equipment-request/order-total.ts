import { roundToCents } from '../../utils/money';
import { OrderItem } from './order-item';

/** An item's subtotal as shown on its row: price × quantity, rounded to cents. */
export function calculateSubtotal(item: Pick<OrderItem, 'price' | 'quantity'>): number {
  return roundToCents(item.price * item.quantity);
}

/** The total shown on the screen: the ticked items' subtotals in list order, rounded to cents. */
export function calculateTotal(items: readonly OrderItem[]): number {
  let sum = 0;
  for (const item of items) {
    if (item.selected) {
      sum += calculateSubtotal(item);
    }
  }
  return roundToCents(sum);
}

/** Ticking an optional item orders one unit; unticking orders none. A compulsory item stays as it is. */
export function toggleItem(item: OrderItem, selected: boolean): OrderItem {
  if (!item.optional) {
    return item;
  }
  return { ...item, selected, quantity: selected ? 1 : 0 };
}
