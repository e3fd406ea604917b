import type { FailureSwitch } from '../../../server/src/admin-client';
import type { DemoServer } from '../../../server/src/demo-server';
import { startTestServer } from '../../../server/src/testing/demo-test-kit';
import { PlatformName } from '../../platform/app-platform';
import { loadOrderScreenData, OrderScreenData } from './order-screen-data';
import {
  doRequest,
  EMPTY_ORDER_MESSAGE,
  EMPTY_ORDER_TITLE,
  OFFLINE_MESSAGE,
  OFFLINE_TITLE,
  OrderPrompts,
  OrderScreenState,
  OrderSendingSources,
  SendButtonGuard,
  SENDING_TEXT,
} from './order-sending';
import { getTotal, OrderRequest } from './order-submission';
import { calculateSubtotal, toggleItem } from './order-total';
import { PurchaseHarness, signedInFamily } from '../../../testing/purchase-harness';
import { sha256Hex } from './sha256';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startTestServer();
});
afterAll(() => demo.close());
afterEach(() => demo.admin.reset());

/** Records what the user saw, in order, and answers the confirmation as told. */
class ScriptedPrompts implements OrderPrompts {
  /**
   * One list for all dialogs, so a single comparison checks both which ones appeared and their
   * order.
   */
  readonly seen: string[] = [];
  constructor(private readonly answer: boolean = true) {}

  async showMessage(title: string, message: string): Promise<void> {
    this.seen.push(`message: ${title} / ${message}`);
  }
  async confirm(): Promise<boolean> {
    this.seen.push('confirm');
    return this.answer;
  }
  showLoading(text: string) {
    this.seen.push(`loading: ${text}`);
    // Closing the indicator leaves its own entry, which lets a test require that it is gone before
    // the success or failure dialog opens.
    return { dismiss: async () => void this.seen.push('loading closed') };
  }
  async showSuccess(): Promise<void> {
    this.seen.push('success');
  }
  async showFailure(): Promise<void> {
    this.seen.push('failure');
  }
}

/**
 * `state` is what `doRequest` receives; `h` reaches the storage and services behind it.
 */
interface Screen {
  h: PurchaseHarness;
  data: OrderScreenData;
  state: OrderScreenState;
}

/** Diego's order screen as loaded, with the drawing pad (34) ticked and set to 2. */
async function diegosOrder(): Promise<Screen> {
  const h = await signedInFamily(demo);
  const diego = await h.student('A-17');
  const data = await loadOrderScreenData(
    diego.id,
    {
      getHistorialDetails: (id) => h.storage.getHistorialDetails(id),
      getAcademicManagement: () => h.storage.getAcademicManagement(),
      getEquipmentList: (id) => h.storage.getEquipmentList(id),
    },
    new Date(),
  );
  const items = data.equipments.map((item) =>
    item.id === 34 ? { ...toggleItem(item, true), quantity: 2 } : item,
  );
  return { h, data, state: { student: diego, academicYear: data.academic_management, items } };
}

function sourcesOf(
  h: PurchaseHarness,
  overrides: Partial<OrderSendingSources> = {},
): OrderSendingSources {
  return {
    isOnline: () => true,
    getUser: () => h.storage.getUser(),
    makeRequest: (request, api_token) => h.requestService.makeRequest(request, api_token),
    now: () => new Date(2026, 4, 20, 10, 30),
    platform: 'android',
    ...overrides,
  };
}

async function recordedOrders(): Promise<OrderRequest[]> {
  return (await demo.admin.requests('equipment_request')).map((request) =>
    JSON.parse(request.body ?? 'null'),
  );
}

describe('doRequest', () => {
  it('sends exactly the ticked items with units, and the server stores that order', async () => {
    const { h, state } = await diegosOrder();
    const prompts = new ScriptedPrompts();

    expect(await doRequest(state, sourcesOf(h), prompts)).toBe('sent');

    expect(prompts.seen).toEqual([
      'confirm',
      `loading: ${SENDING_TEXT}`,
      'loading closed',
      'success',
    ]);
    const [order] = await recordedOrders();
    const ordered = state.items.filter((item) => item.selected && item.quantity > 0);
    expect(ordered.map((item) => item.id)).toContain(34);
    expect(order.details).toEqual(
      ordered.map((item) => ({
        quantity: item.quantity,
        price: item.price,
        subtotal: calculateSubtotal(item),
        product_id: item.id,
      })),
    );
    expect(order).toMatchObject({
      student_id: state.student.id,
      price_list_id: state.student.price_list_id,
      academic_management_id: state.academicYear?.id,
      equipment_list_id: ordered[0].equipment_list_id,
      date: new Date(2026, 4, 20).toLocaleDateString(),
    });
    expect(order.total).toBe(getTotal(ordered));
    expect(order.token).toBe(await sha256Hex(order.date + JSON.stringify(order.total)));

    const history = await h.historialService.updateHistorialRequest(
      state.student.id,
      h.account.api_token,
    );
    const stored = history[history.length - 1];
    expect(stored.header).toMatchObject({
      state: 'messages.general.order_state.pending',
      token: order.token,
    });
    expect(stored.details.map((line) => [line.product_id, line.quantity])).toEqual(
      ordered.map((item) => [item.id, item.quantity]),
    );
  });

  it('signs the moment of the tap on iOS', async () => {
    const { h, state } = await diegosOrder();
    const tap = new Date(Date.UTC(2026, 4, 20, 14, 5, 9, 42));
    const platform: PlatformName = 'ios';
    expect(
      await doRequest(state, sourcesOf(h, { platform, now: () => tap }), new ScriptedPrompts()),
    ).toBe('sent');
    const [order] = await recordedOrders();
    expect(order.date).toBe('2026-05-20T14:05:09.042Z');
    expect(order.token).toBe(await sha256Hex(tap.toString() + JSON.stringify(order.total)));
  });

  it.each([
    [
      'nothing is ticked',
      (screen: Screen) => screen.state.items.map((item) => ({ ...item, selected: false })),
    ],
    [
      'the ticked items have no units',
      (screen: Screen) => screen.state.items.map((item) => ({ ...item, quantity: 0 })),
    ],
    [
      'the only units are below zero',
      (screen: Screen) => screen.state.items.map((item) => ({ ...item, quantity: -3 })),
    ],
  ])('says "Pedido vacio" and sends nothing when %s', async (_, itemsOf) => {
    const screen = await diegosOrder();
    const prompts = new ScriptedPrompts();
    const state = { ...screen.state, items: itemsOf(screen) };
    expect(await doRequest(state, sourcesOf(screen.h), prompts)).toBe('empty');
    expect(prompts.seen).toEqual([`message: ${EMPTY_ORDER_TITLE} / ${EMPTY_ORDER_MESSAGE}`]);
    expect(await recordedOrders()).toEqual([]);
  });

  it('leaves out a line below zero and sends the rest', async () => {
    const { h, state } = await diegosOrder();
    // The line stays ticked, so only its quantity excludes it. `getSelectedItems` drops it before
    // `buildOrderRequest`, which would throw on -2 and fail the whole order.
    const items = state.items.map((item) => (item.id === 34 ? { ...item, quantity: -2 } : item));
    expect(await doRequest({ ...state, items }, sourcesOf(h), new ScriptedPrompts())).toBe('sent');
    const [order] = await recordedOrders();
    expect(order.details.map((line) => line.product_id)).not.toContain(34);
    expect(order.details.every((line) => line.quantity > 0)).toBe(true);
  });

  it('says "Desconectado" offline and sends nothing', async () => {
    const { h, state } = await diegosOrder();
    const prompts = new ScriptedPrompts();
    expect(await doRequest(state, sourcesOf(h, { isOnline: () => false }), prompts)).toBe(
      'offline',
    );
    expect(prompts.seen).toEqual([`message: ${OFFLINE_TITLE} / ${OFFLINE_MESSAGE}`]);
    expect(await recordedOrders()).toEqual([]);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { h, state } = await diegosOrder();
    const prompts = new ScriptedPrompts(false);
    expect(await doRequest(state, sourcesOf(h), prompts)).toBe('cancelled');
    // No indicator either: `sendRequest` returns on a refusal before it opens one or reads the
    // account.
    expect(prompts.seen).toEqual(['confirm']);
    expect(await recordedOrders()).toEqual([]);
  });

  it.each<[string, FailureSwitch]>([
    ['an HTTP error', { mode: 'http-500' }],
    ['a body that is not JSON', { mode: 'not-json' }],
  ])('reports "Pedido fallido" on %s, after closing the indicator', async (_, failure) => {
    const { h, state } = await diegosOrder();
    await demo.admin.setFailure('equipment_request', failure);
    const prompts = new ScriptedPrompts();
    expect(await doRequest(state, sourcesOf(h), prompts)).toBe('failed');
    expect(prompts.seen).toEqual([
      'confirm',
      `loading: ${SENDING_TEXT}`,
      'loading closed',
      'failure',
    ]);
  });

  it('reports "Pedido fallido" when the server refuses the order', async () => {
    const { h, state } = await diegosOrder();
    const items = state.items.map((item) =>
      item.selected ? { ...item, price: item.price + 1 } : item,
    );
    expect(await doRequest({ ...state, items }, sourcesOf(h), new ScriptedPrompts())).toBe(
      'failed',
    );
    expect(await recordedOrders()).toHaveLength(1);
    const history = await h.historialService.updateHistorialRequest(
      state.student.id,
      h.account.api_token,
    );
    expect(history.map((pair) => pair.header.id)).toEqual([901, 1001, 1002, 1003, 1004]);
  });

  it('reports "Pedido fallido" without sending when no account is stored', async () => {
    const { h, state } = await diegosOrder();
    // The account is read only after the confirmation, so the user still sees that dialog and the
    // indicator before the failure.
    await h.appStorage.clearUser();
    const prompts = new ScriptedPrompts();
    expect(await doRequest(state, sourcesOf(h), prompts)).toBe('failed');
    expect(prompts.seen.at(-1)).toBe('failure');
    expect(await recordedOrders()).toEqual([]);
  });

  it('refuses to send without a school year', async () => {
    const { h, state } = await diegosOrder();
    expect(
      await doRequest({ ...state, academicYear: null }, sourcesOf(h), new ScriptedPrompts()),
    ).toBe('failed');
    expect(await recordedOrders()).toEqual([]);
  });
});

describe('SendButtonGuard', () => {
  it('sends one order for a double tap, even while the server is slow', async () => {
    const { h, state } = await diegosOrder();
    // Keeps the first order under way for longer, so the second tap surely falls within it.
    await demo.admin.setDelay(200);
    const guard = new SendButtonGuard();
    const tap = () => guard.tap(() => doRequest(state, sourcesOf(h), new ScriptedPrompts()));

    // Both taps start in the same turn. The guard marks itself busy before its first `await`, so
    // the second finds it taken and never calls `doRequest`.
    const outcomes = await Promise.all([tap(), tap()]);
    expect(outcomes).toEqual(['sent', 'ignored']);
    // The first order has finished by now, but `sent` leaves the guard closed for good.
    expect(await tap()).toBe('ignored');
    expect(await recordedOrders()).toHaveLength(1);
  });

  it('lets the user tap again after an empty order, being offline or cancelling', async () => {
    const guard = new SendButtonGuard();
    // One guard serves all the rounds, so each outcome also proves that the one before it released
    // the button.
    for (const outcome of ['empty', 'offline', 'cancelled'] as const) {
      expect(await guard.tap(async () => outcome)).toBe(outcome);
    }
    // A run that throws leaves no outcome, so the guard opens again and the error still reaches
    // the caller.
    await expect(guard.tap(() => Promise.reject(new Error('dialog failed')))).rejects.toThrow();
    expect(await guard.tap(async () => 'failed')).toBe('failed');
    // `failed` closes the guard just as `sent` does, so this function is never run.
    expect(await guard.tap(async () => 'sent')).toBe('ignored');
  });
});
