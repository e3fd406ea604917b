import { Injector } from '@angular/core';
import { startDemoServer, type DemoServer } from '../../../server/src/demo-server';
import { buildUrlServices, URL_SERVICES } from '../../config/url_services';
import { createStores, openTestDatabase } from '../../../testing/test-database';
import { DEVICE_INFO } from '../../platform/device-info';
import { ErpStorageProvider } from '../../providers/erp-storage/erp-storage.provider';
import { FETCH } from '../../providers/http/fetch';
import { HttpProvider } from '../../providers/http/http.provider';
import { LoginProvider } from '../../providers/login/login.provider';
import { SyncProvider } from '../../providers/sync/sync.provider';
import { synchroniseAccount, SynchroniseSteps } from './synchronise-account';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ host: '127.0.0.1', port: 0, sitePort: 0 });
});
afterAll(() => demo.close());
beforeEach(() => demo.admin.reset());

/** A store on real SQLite, and, unless `signedIn` is false, the parent's account stored as sign-in leaves it. */
async function harness(signedIn = true) {
  const { db } = await openTestDatabase();
  const { storage, erpStorage, share } = createStores(db);
  const services = Injector.create({
    providers: [
      HttpProvider,
      SyncProvider,
      LoginProvider,
      { provide: ErpStorageProvider, useValue: erpStorage },
      { provide: FETCH, useValue: globalThis.fetch.bind(globalThis) },
      { provide: URL_SERVICES, useValue: buildUrlServices(demo.apiUrl) },
      { provide: DEVICE_INFO, useValue: { uniqueId: async () => 'sync-page-test-device' } },
    ],
  });
  if (signedIn) {
    const { data } = await services.get(LoginProvider).login('maria.quispe', 'Quispe2026');
    await storage.saveUser(data);
  }
  const sync = services.get(SyncProvider);
  const seen = { waiting: 0 };
  const steps: SynchroniseSteps = {
    getUser: () => storage.getUser(),
    startWaiting: () => seen.waiting++,
    syncData: (entity_id, api_token) => sync.syncData(entity_id, api_token),
    markPricesCurrent: () => share.setPriceUpdated(true),
  };
  return { storage, share, steps, seen };
}

describe('synchroniseAccount', () => {
  it("stores the signed-in family's school data and marks the prices current", async () => {
    const { storage, share, steps, seen } = await harness();
    expect(await synchroniseAccount(steps)).toBe(true);
    expect(seen.waiting).toBe(1);
    // The order screen then does not fetch the prices again in this run.
    expect(share.isPriceUpdated()).toBe(true);
    expect((await storage.getStudents()).map((student) => student.erp_code).sort()).toEqual([
      'A-17',
      'A-23',
    ]);
    expect(await storage.getAcademicManagement()).not.toBeNull();
  });

  it('fails, storing nothing and leaving the prices not current, when one of the eight requests fails', async () => {
    const { storage, share, steps } = await harness();
    await demo.admin.setFailure('equipment_prices', { mode: 'http-500' });
    expect(await synchroniseAccount(steps)).toBe(false);
    expect(await storage.getStudents()).toEqual([]);
    expect(share.isPriceUpdated()).toBe(false);
  });

  it('fails without asking the server when no account is stored or it cannot be read', async () => {
    const missing = await harness(false);
    expect(await synchroniseAccount(missing.steps)).toBe(false);
    expect(missing.seen.waiting).toBe(0);

    const unreadable = await harness();
    await demo.admin.clearRequests();
    expect(
      await synchroniseAccount({
        ...unreadable.steps,
        getUser: () => Promise.reject(new Error('disk')),
      }),
    ).toBe(false);
    expect(await demo.admin.requests('grades')).toEqual([]);
  });
});
