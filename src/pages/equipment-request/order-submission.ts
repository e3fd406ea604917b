import { PlatformName } from '../../platform/app-platform';
import { AcademicYearRecord, StudentRecord } from '../../providers/erp-storage/erp-records';
import { OrderItem } from './order-item';
import { calculateSubtotal } from './order-total';
import { sha256Hex } from './sha256';

/** One line of an order as the server receives it; the field order is the wire order. */
export interface OrderRequestDetail {
  quantity: number;
  price: number;
  subtotal: number;
  product_id: number;
}

/** The body of an order; the field order is the wire order. */
export interface OrderRequest {
  date: string;
  total: number;
  student_id: number;
  price_list_id: number;
  token: string;
  equipment_list_id: number;
  academic_management_id: number;
  details: OrderRequestDetail[];
}

/** The items that go into the order: ticked, with at least one unit, in list order. */
export function getSelectedItems(items: readonly OrderItem[]): OrderItem[] {
  return items.filter((item) => item.selected && item.quantity > 0);
}

/** The order's total: quantity × price summed in list order, deliberately not rounded. */
export function getTotal(orderedItems: readonly OrderItem[]): number {
  let total = 0;
  for (const item of orderedItems) {
    total += item.quantity * item.price;
  }
  return total;
}

export function generateDetails(orderedItems: readonly OrderItem[]): OrderRequestDetail[] {
  return orderedItems.map((item) => ({
    quantity: item.quantity,
    price: item.price,
    subtotal: calculateSubtotal(item),
    product_id: item.id,
  }));
}

export interface OrderStamp {
  /** The order's `date` field. */
  date: string;
  /** The text whose SHA-256 becomes the order's `token`. */
  tokenText: string;
}

/**
 * The date and token text of an order made at `now`. iOS sends the moment in
 * UTC and signs the long local date-time text; the other platforms send and sign
 * the device locale's numeric date, so two orders of one day with one total share
 * their token. Either way the total follows in its JSON form.
 */
export function orderStamp(now: Date, platform: PlatformName, total: number): OrderStamp {
  const totalText = JSON.stringify(total);
  if (platform === 'ios') {
    return { date: now.toISOString(), tokenText: now.toString() + totalText };
  }
  const date = now.toLocaleDateString();
  return { date, tokenText: date + totalText };
}

export interface OrderInput {
  student: Pick<StudentRecord, 'id' | 'price_list_id'>;
  academicYear: Pick<AcademicYearRecord, 'id'>;
  /** The result of `getSelectedItems`; must not be empty. */
  orderedItems: readonly OrderItem[];
  now: Date;
  platform: PlatformName;
}

/**
 * The last check before an order leaves the device: the screen only ever orders whole
 * positive units at a known price, and a slip upstream must not turn into a refund line.
 */
function assertOrderable(item: OrderItem): void {
  if (!Number.isSafeInteger(item.quantity) || item.quantity <= 0) {
    throw new Error(`Supply ${item.id}: the quantity is not a positive whole number`);
  }
  if (!Number.isFinite(item.price) || item.price < 0) {
    throw new Error(`Supply ${item.id}: the price is not an amount`);
  }
}

/** Builds the order body at the moment of the tap on the send button. */
export async function buildOrderRequest(input: OrderInput): Promise<OrderRequest> {
  const [first] = input.orderedItems;
  if (!first) {
    throw new Error('An order needs at least one item');
  }
  input.orderedItems.forEach(assertOrderable);
  const total = getTotal(input.orderedItems);
  const stamp = orderStamp(input.now, input.platform, total);
  return {
    date: stamp.date,
    total,
    student_id: input.student.id,
    price_list_id: input.student.price_list_id,
    token: await sha256Hex(stamp.tokenText),
    equipment_list_id: first.equipment_list_id,
    academic_management_id: input.academicYear.id,
    details: generateDetails(input.orderedItems),
  };
}
