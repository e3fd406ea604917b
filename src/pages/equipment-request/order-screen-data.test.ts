import type { FailureSwitch } from '../../../server/src/admin-client';
import type { DemoServer } from '../../../server/src/demo-server';
import { startTestServer } from '../../../server/src/testing/demo-test-kit';
import { snapshotOf } from '../../../testing/test-database';
import { loadOrderHistory } from '../historial-request/order-history';
import { enterOrderScreen, OrderScreenEntry, OrderScreenSources } from './order-screen-data';
import { PurchaseHarness, signedInFamily } from '../../../testing/purchase-harness';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startTestServer();
});
afterAll(() => demo.close());
afterEach(() => demo.admin.reset());

/**
 * A function because `enterOrderScreen` calls it only after the refresh. It gives the real date,
 * so the offers expected below need an ordering period that contains the day of the run.
 */
const today = () => new Date();

function sourcesOf(h: PurchaseHarness): OrderScreenSources {
  return {
    getUser: () => h.storage.getUser(),
    updatePriceList: (entity_id, api_token) => h.prices.updatePriceList(entity_id, api_token),
    saveEquipmentPrice: (list) => h.storage.saveEquipmentPrice(list),
    getHistorialDetails: (student_id) => h.storage.getHistorialDetails(student_id),
    getAcademicManagement: () => h.storage.getAcademicManagement(),
    getEquipmentList: (student_id) => h.storage.getEquipmentList(student_id),
    setPriceUpdated: (value) => h.share.setPriceUpdated(value),
  };
}

/** Diego's family with his order history stored, as the history screen leaves it before the order screen. */
async function diegosOrderScreen() {
  const h = await signedInFamily(demo);
  const diego = await h.student('A-17');
  await loadOrderHistory(
    diego.id,
    {
      getUser: () => h.storage.getUser(),
      updateHistorialRequest: (student_id, api_token) =>
        h.historialService.updateHistorialRequest(student_id, api_token),
      saveRequests: (requests) => h.storage.saveRequests(requests),
      getRequests: (student_id) => h.storage.getRequests(student_id),
    },
    true,
  );
  await demo.admin.clearRequests();
  return { h, diego };
}

/**
 * Narrows the union to its loaded case; a failed entry stops the test with its `kind` in the
 * message.
 */
function loaded(entry: OrderScreenEntry) {
  if (entry.kind !== 'loaded') throw new Error(`Expected the list to load, got ${entry.kind}`);
  return entry.data;
}

/**
 * Reads the table from a database snapshot instead of through the storage methods, so the
 * comparisons see the rows themselves.
 */
async function storedPrices(h: PurchaseHarness) {
  return (await snapshotOf(h.db))['equipment_price_lists'];
}

describe('enterOrderScreen', () => {
  it("offers Diego's list by what he bought this year, inside the ordering period", async () => {
    const { h, diego } = await diegosOrderScreen();
    const data = loaded(await enterOrderScreen(diego.id, sourcesOf(h), false, today));

    const byId = new Map(data.equipments.map((item) => [item.id, item]));
    // Gives `[quantity, min, max, optional, selected]`, or undefined for a supply that is not
    // offered.
    const offer = (id: number) => {
      const item = byId.get(id);
      return item && [item.quantity, item.min, item.max, item.optional, item.selected];
    };
    // Not bought: compulsory at the minimum, or optional and unticked.
    expect(offer(6)).toEqual([1, 1, 2, false, true]);
    expect(offer(14)).toEqual([1, 1, 1, false, true]);
    expect(offer(34)).toEqual([0, 0, 2, true, false]);
    // Bought 2 of at most 5 notebooks: 3 more may be ordered.
    expect(offer(1)).toEqual([0, 0, 3, true, false]);
    // The lab coat was bought once; the backpack only in an annulled order.
    expect(byId.has(13)).toBe(false);
    expect(offer(11)).toEqual([0, 0, 1, true, false]);
    expect(byId.get(1)?.price).toBe(1.15);

    expect(data.academic_management?.year).toBe(new Date().getFullYear());
    // The bought rows are returned as well, and they explain the offer above: at most 5, 2 bought,
    // so 5 - 2 = 3 is the new maximum.
    expect(data.historial.find((row) => row.id === 1)).toMatchObject({ quantity: 2, max: 5 });
  });

  it('refreshes the prices first when asked, and sets the shared flag once the list shows them', async () => {
    const { h, diego } = await diegosOrderScreen();
    const serverPrices = await storedPrices(h);
    await h.storage.saveEquipmentPrice([{ id: 1, price_list_id: 1, product_id: 1, price: 99 }]);

    const data = loaded(await enterOrderScreen(diego.id, sourcesOf(h), true, today));

    expect(h.share.isPriceUpdated()).toBe(true);
    expect(await storedPrices(h)).toEqual(serverPrices);
    expect(data.equipments.find((item) => item.id === 1)?.price).toBe(1.15);
    const [request] = await demo.admin.requests('equipment_prices');
    expect(request).toMatchObject({
      method: 'POST',
      body: String(h.account.entity_id),
      bearer: 'valid',
    });
  });

  it('loads without asking the server when the prices were refreshed in this run', async () => {
    const { h, diego } = await diegosOrderScreen();
    loaded(await enterOrderScreen(diego.id, sourcesOf(h), false, today));
    expect(await demo.admin.requests('equipment_prices')).toEqual([]);
    // The list loaded, yet the flag stays as it was: it is set only by an entry that refreshed the
    // prices itself.
    expect(h.share.isPriceUpdated()).toBe(false);
  });

  it.each<[string, FailureSwitch]>([
    ['an HTTP error', { mode: 'http-500' }],
    ['a body that is not JSON', { mode: 'not-json' }],
    ['a reply without a price list', { mode: 'code-minus-one' }],
  ])(
    'reports a failed refresh on %s, keeping the stored prices and the flag',
    async (_, failure) => {
      const { h, diego } = await diegosOrderScreen();
      const before = await storedPrices(h);
      await demo.admin.setFailure('equipment_prices', failure);

      expect(await enterOrderScreen(diego.id, sourcesOf(h), true, today)).toEqual({
        kind: 'refresh-failed',
      });
      expect(await storedPrices(h)).toEqual(before);
      expect(h.share.isPriceUpdated()).toBe(false);
    },
  );

  it('reports a failed refresh when no account is stored', async () => {
    const { h, diego } = await diegosOrderScreen();
    await h.appStorage.clearUser();
    expect(await enterOrderScreen(diego.id, sourcesOf(h), true, today)).toEqual({
      kind: 'refresh-failed',
    });
    expect(await demo.admin.requests('equipment_prices')).toEqual([]);
  });

  it.each(['equipment_request_details', 'academic_managements', 'equipment_price_lists'])(
    'reports a failed load when a read of %s fails, leaving the flag unset after a refresh',
    async (table) => {
      const { h, diego } = await diegosOrderScreen();
      h.faults.plan = {
        failExecute: (sql) => sql.includes(table) && sql.trimStart().startsWith('SELECT'),
      };
      expect(await enterOrderScreen(diego.id, sourcesOf(h), true, today)).toEqual({
        kind: 'load-failed',
      });
      expect(h.share.isPriceUpdated()).toBe(false);
    },
  );
});
