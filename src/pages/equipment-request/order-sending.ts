import { PlatformName } from '../../platform/app-platform';
import { AccountRecord } from '../../providers/app-storage/app-records';
import { AcademicYearRecord, StudentRecord } from '../../providers/erp-storage/erp-records';
import { OrderItem } from './order-item';
import { buildOrderRequest, getSelectedItems, OrderRequest } from './order-submission';

export const EMPTY_ORDER_TITLE = 'Pedido vacio';
export const EMPTY_ORDER_MESSAGE = 'No seleccionó ningun elemento de la lista';
export const OFFLINE_TITLE = 'Desconectado';
export const OFFLINE_MESSAGE =
  'No se encuentra conectado a internet. No podra consumir los servicios de la aplicación';
export const SENDING_TEXT = 'Realizando pedido, por favor espere...';

/** The dialogs of a submission; each promise settles once its dialog is closed. */
export interface OrderPrompts {
  showMessage(title: string, message: string): Promise<void>;
  /** "¿Realizar pedido?": true for "Realizar". */
  confirm(): Promise<boolean>;
  showLoading(text: string): { dismiss(): Promise<void> };
  showSuccess(): Promise<void>;
  showFailure(): Promise<void>;
}

export interface OrderSendingSources {
  isOnline(): boolean;
  getUser(): Promise<AccountRecord | null>;
  makeRequest(request: OrderRequest, api_token: string): Promise<unknown>;
  now(): Date;
  readonly platform: PlatformName;
}

export interface OrderScreenState {
  readonly student: Pick<StudentRecord, 'id' | 'price_list_id'>;
  readonly academicYear: Pick<AcademicYearRecord, 'id'> | null;
  readonly items: readonly OrderItem[];
}

/** How a tap on the send button ended: only `sent` and `failed` close the screen. */
export type OrderOutcome = 'empty' | 'offline' | 'cancelled' | 'sent' | 'failed';

/**
 * The send button: the ticked items with units, the order built at the moment of the
 * tap, the confirmation, then the sending. The order the server receives is the one
 * built here, whatever changes on the screen while the confirmation is open.
 */
export async function doRequest(
  state: OrderScreenState,
  sources: OrderSendingSources,
  prompts: OrderPrompts,
): Promise<OrderOutcome> {
  const orderedItems = getSelectedItems(state.items);
  if (orderedItems.length === 0) {
    await prompts.showMessage(EMPTY_ORDER_TITLE, EMPTY_ORDER_MESSAGE);
    return 'empty';
  }
  let order: OrderRequest;
  try {
    if (!state.academicYear) throw new Error('No school year to order in');
    order = await buildOrderRequest({
      student: state.student,
      academicYear: state.academicYear,
      orderedItems,
      now: sources.now(),
      platform: sources.platform,
    });
  } catch {
    await prompts.showFailure();
    return 'failed';
  }
  if (!sources.isOnline()) {
    await prompts.showMessage(OFFLINE_TITLE, OFFLINE_MESSAGE);
    return 'offline';
  }
  return sendRequest(order, sources, prompts);
}

/** The confirmation and the sending of a built order. */
async function sendRequest(
  order: OrderRequest,
  sources: Pick<OrderSendingSources, 'getUser' | 'makeRequest'>,
  prompts: OrderPrompts,
): Promise<OrderOutcome> {
  if (!(await prompts.confirm())) return 'cancelled';
  const loading = prompts.showLoading(SENDING_TEXT);
  let sent: boolean;
  try {
    const user = await sources.getUser();
    if (!user) throw new Error('No stored account');
    await sources.makeRequest(order, user.api_token);
    sent = true;
  } catch {
    sent = false;
  }
  await loading.dismiss();
  if (sent) {
    await prompts.showSuccess();
    return 'sent';
  }
  await prompts.showFailure();
  return 'failed';
}

/**
 * The send button's guard: a tap while an earlier one is still in its dialogs does
 * nothing, and once an order was sent or has failed the screen is closing, so no
 * later tap runs either. One tap, at most one order.
 */
export class SendButtonGuard {
  private busy = false;

  async tap(run: () => Promise<OrderOutcome>): Promise<OrderOutcome | 'ignored'> {
    if (this.busy) return 'ignored';
    this.busy = true;
    let outcome: OrderOutcome | undefined;
    try {
      outcome = await run();
      return outcome;
    } finally {
      if (outcome !== 'sent' && outcome !== 'failed') this.busy = false;
    }
  }
}
