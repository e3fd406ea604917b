import { Injector } from '@angular/core';
import type { DemoServer } from '../server/src/demo-server';
import { signIn } from '../server/src/testing/demo-test-kit';
import { buildUrlServices, URL_SERVICES } from '../src/config/url_services';
import { createStores, openTestDatabase, TestDatabase } from './test-database';
import { AccountRecord } from '../src/providers/app-storage/app-records';
import { ErpStorageProvider } from '../src/providers/erp-storage/erp-storage.provider';
import { StudentRecord } from '../src/providers/erp-storage/erp-records';
import { FETCH } from '../src/providers/http/fetch';
import { HttpProvider } from '../src/providers/http/http.provider';
import { HistorialProvider } from '../src/providers/historial/historial.provider';
import { PriceProvider } from '../src/providers/price/price.provider';
import { RequestProvider } from '../src/providers/request/request.provider';
import { SyncProvider } from '../src/providers/sync/sync.provider';
import { Clock, SYSTEM_CLOCK } from '../src/utils/clock';

// Test support for the purchase screens' logic: a family signed in on the demo school
// server, its school data synchronised into a real SQLite store. Not used by the app.

export type PurchaseHarness = TestDatabase &
  ReturnType<typeof createStores> & {
    readonly account: AccountRecord;
    readonly prices: PriceProvider;
    readonly historialService: HistorialProvider;
    readonly requestService: RequestProvider;
    student(erp_code: string): Promise<StudentRecord>;
  };

function servicesAt(base: string, erpStorage: ErpStorageProvider) {
  const injector = Injector.create({
    providers: [
      HttpProvider,
      SyncProvider,
      PriceProvider,
      HistorialProvider,
      RequestProvider,
      { provide: ErpStorageProvider, useValue: erpStorage },
      { provide: FETCH, useValue: globalThis.fetch.bind(globalThis) },
      { provide: URL_SERVICES, useValue: buildUrlServices(base) },
    ],
  });
  return {
    sync: injector.get(SyncProvider),
    prices: injector.get(PriceProvider),
    historialService: injector.get(HistorialProvider),
    requestService: injector.get(RequestProvider),
  };
}

/** `username` signed in, stored as the account, and its school data synchronised. */
export async function signedInFamily(
  demo: DemoServer,
  username = 'maria.quispe',
  clock: Clock = SYSTEM_CLOCK,
): Promise<PurchaseHarness> {
  const test = await openTestDatabase();
  const stores = createStores(test.db, clock);
  const signedIn = await signIn(demo, username);
  const account: AccountRecord = { ...signedIn };
  await stores.storage.saveUser(account);
  const { sync, ...services } = servicesAt(demo.apiUrl, stores.erpStorage);
  await sync.syncData(account.entity_id, account.api_token);
  const student = async (erp_code: string) => {
    const found = (await stores.storage.getStudents()).find(
      (candidate) => candidate.erp_code === erp_code,
    );
    if (!found) throw new Error(`No stored student ${erp_code}`);
    return found;
  };
  return { ...test, ...stores, ...services, account, student };
}
