import type { FailureSwitch } from '../../../server/src/admin-client';
import type { DemoServer } from '../../../server/src/demo-server';
import { startTestServer } from '../../../server/src/testing/demo-test-kit';
import { snapshotOf } from '../../../testing/test-database';
import { orderStateLabel } from '../../pipes/request-state.pipe';
import { PurchaseHarness, signedInFamily } from '../../../testing/purchase-harness';
import { loadOrderHistory, NO_ORDERS_MESSAGE, OrderHistorySources } from './order-history';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startTestServer();
});
afterAll(() => demo.close());
afterEach(() => demo.admin.reset());

function sourcesOf(h: PurchaseHarness): OrderHistorySources {
  return {
    getUser: () => h.storage.getUser(),
    updateHistorialRequest: (student_id, api_token) =>
      h.historialService.updateHistorialRequest(student_id, api_token),
    saveRequests: (requests) => h.storage.saveRequests(requests),
    getRequests: (student_id) => h.storage.getRequests(student_id),
  };
}

async function storedOrders(h: PurchaseHarness) {
  const snapshot = await snapshotOf(h.db);
  return {
    requests: snapshot['equipment_requests'],
    details: snapshot['equipment_request_details'],
  };
}

describe('loadOrderHistory online', () => {
  it("stores the child's orders in place of every stored order and lists this year's with their states", async () => {
    const h = await signedInFamily(demo);
    const diego = await h.student('A-17');
    const valeria = await h.student('A-23');
    await loadOrderHistory(valeria.id, sourcesOf(h), true);

    const history = await loadOrderHistory(diego.id, sourcesOf(h), true);

    expect(history.emptyMessage).toBeUndefined();
    expect(history.requests.map((row) => orderStateLabel(row.state)).sort()).toEqual([
      'Anulado',
      'Pendiente',
      'Procesado',
      'Procesando',
    ]);
    expect(new Set(history.requests.map((row) => row.name))).toEqual(new Set([diego.grade]));
    // Last year's closed order is stored but not listed; Valeria's are gone from the device.
    const stored = await storedOrders(h);
    expect(stored.requests.map((row) => row['student_id'])).toEqual([
      diego.id,
      diego.id,
      diego.id,
      diego.id,
      diego.id,
    ]);
    expect(await loadOrderHistory(valeria.id, sourcesOf(h), false)).toEqual({ requests: [] });

    const [request] = await demo.admin.requests('equipment_request_historical');
    expect(request).toMatchObject({
      method: 'POST',
      body: JSON.stringify({ student_id: valeria.id }),
      bearer: 'valid',
    });
  });

  it('keeps the stored orders when the server lists none, and says so only when the child has none', async () => {
    const h = await signedInFamily(demo);
    const diego = await h.student('A-17');
    const valeria = await h.student('A-23');
    await loadOrderHistory(diego.id, sourcesOf(h), true);
    const before = await storedOrders(h);
    await demo.admin.setFailure('equipment_request_historical', {
      mode: 'code-minus-one',
      data: [],
    });

    expect((await loadOrderHistory(diego.id, sourcesOf(h), true)).requests).toHaveLength(4);
    expect(await loadOrderHistory(valeria.id, sourcesOf(h), true)).toEqual({
      requests: [],
      emptyMessage: NO_ORDERS_MESSAGE,
    });
    expect(await storedOrders(h)).toEqual(before);
  });

  it.each<[string, FailureSwitch]>([
    ['an HTTP error', { mode: 'http-500' }],
    ['a body that is not JSON', { mode: 'not-json' }],
    ['a reply without a list', { mode: 'code-minus-one' }],
  ])('fails on %s and leaves the stored orders as they were', async (_, failure) => {
    const h = await signedInFamily(demo);
    const diego = await h.student('A-17');
    await loadOrderHistory(diego.id, sourcesOf(h), true);
    const before = await storedOrders(h);
    await demo.admin.setFailure('equipment_request_historical', failure);

    await expect(loadOrderHistory(diego.id, sourcesOf(h), true)).rejects.toThrow();
    expect(await storedOrders(h)).toEqual(before);
  });

  it('fails when storing fails, with every earlier order still stored', async () => {
    const h = await signedInFamily(demo);
    const diego = await h.student('A-17');
    const valeria = await h.student('A-23');
    await loadOrderHistory(valeria.id, sourcesOf(h), true);
    const before = await storedOrders(h);
    h.faults.plan = {
      failStatement: (statement) =>
        statement.sql.startsWith('INSERT INTO equipment_request_details'),
    };

    await expect(loadOrderHistory(diego.id, sourcesOf(h), true)).rejects.toThrow();
    h.faults.plan = {};
    expect(await storedOrders(h)).toEqual(before);
  });

  it('fails without asking the server when no account is stored', async () => {
    const h = await signedInFamily(demo);
    const diego = await h.student('A-17');
    await h.appStorage.clearUser();

    await expect(loadOrderHistory(diego.id, sourcesOf(h), true)).rejects.toThrow();
    expect(await demo.admin.requests('equipment_request_historical')).toEqual([]);
  });
});

describe('loadOrderHistory offline', () => {
  it('lists what the device holds without asking the server, and keeps the heading as it was', async () => {
    const h = await signedInFamily(demo);
    const diego = await h.student('A-17');
    await loadOrderHistory(diego.id, sourcesOf(h), true);
    await demo.admin.clearRequests();

    const history = await loadOrderHistory(diego.id, sourcesOf(h), false);

    expect(history.requests).toHaveLength(4);
    expect(history).not.toHaveProperty('emptyMessage');
    expect(await loadOrderHistory((await h.student('A-23')).id, sourcesOf(h), false)).toEqual({
      requests: [],
    });
    expect(await demo.admin.requests('equipment_request_historical')).toEqual([]);
  });

  it('fails when the device cannot be read', async () => {
    const h = await signedInFamily(demo);
    h.faults.plan = { failExecute: (sql) => sql.includes('equipment_requests') };
    await expect(
      loadOrderHistory((await h.student('A-17')).id, sourcesOf(h), false),
    ).rejects.toThrow();
  });
});
