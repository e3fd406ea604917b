import { AccountRecord } from '../../providers/app-storage/app-records';
import { OrderPair, OrderRow } from '../../providers/erp-storage/erp-records';

export const NO_ORDERS_MESSAGE = 'No ha realizado pedidos.';

/** What the order history reads and writes. */
export interface OrderHistorySources {
  getUser(): Promise<AccountRecord | null>;
  updateHistorialRequest(student_id: number, api_token: string): Promise<OrderPair[]>;
  saveRequests(requests: readonly OrderPair[]): Promise<void>;
  getRequests(student_id: number): Promise<OrderRow[]>;
}

export interface OrderHistory {
  readonly requests: OrderRow[];
  /** The heading to show over an empty list; undefined keeps the one shown before. */
  readonly emptyMessage?: string;
}

/**
 * Online: fetches the child's orders, stores them when the server lists any (replacing
 * every stored order) and reads the child's orders of this year back. Offline: only the
 * read. Fails on a missing account, a failed request or reply, a failed write or read.
 */
export async function loadOrderHistory(
  student_id: number,
  sources: OrderHistorySources,
  online: boolean,
): Promise<OrderHistory> {
  if (!online) {
    return { requests: await sources.getRequests(student_id) };
  }
  const user = await sources.getUser();
  if (!user) throw new Error('No stored account');
  const history = await sources.updateHistorialRequest(student_id, user.api_token);
  // An empty answer must not wipe what the device holds: it may be all the family can see offline.
  if (history.length > 0) await sources.saveRequests(history);
  const requests = await sources.getRequests(student_id);
  return requests.length === 0 ? { requests, emptyMessage: NO_ORDERS_MESSAGE } : { requests };
}
