import { createStores, openTestDatabase } from '../../../testing/test-database';
import { SCHOOL_DATA } from '../../../testing/school-data-fixtures';

async function signedInWithData() {
  const { db, faults } = await openTestDatabase();
  const stores = createStores(db);
  await stores.storage.saveUser({ id: 7, name: 'Ana', entity_type: 'App\\Models\\Parents', entity_id: 31, api_token: 't', user_type: 0 });
  await stores.erpStorage.saveDataFromErp(SCHOOL_DATA);
  await stores.storage.saveNotification({ code: 1, title: 'Aviso', message: 'Hola', url: null });
  await stores.appStorage.saveDevice(1, 'device-a');
  return { db, faults, ...stores };
}

describe('StorageProvider', () => {
  it('signs out: no account, no students, while notifications and the device stay', async () => {
    const { storage, appStorage } = await signedInWithData();
    await storage.clearDataForLogout();
    expect(await storage.getUser()).toBeNull();
    expect(await storage.getStudents()).toEqual([]);
    expect(await storage.getAcademicManagement()).toBeNull();
    expect((await storage.getNotifications()).map((item) => item.title)).toEqual(['Aviso']);
    expect(await appStorage.getDevice()).toEqual({ id: 1, token: 'device-a' });
  });

  it('fails sign-out when the school data cannot be cleared, with the account already gone', async () => {
    const { storage, faults } = await signedInWithData();
    faults.plan = { failStatement: (statement) => statement.sql === 'DELETE FROM students' };
    await expect(storage.clearDataForLogout()).rejects.toThrow();
    faults.plan = {};
    expect(await storage.getUser()).toBeNull();
    expect(await storage.getStudents()).toHaveLength(2);
  });

  it('fails sign-out when the account cannot be deleted, and keeps the school data with it', async () => {
    const { storage, faults } = await signedInWithData();
    const deletesAccount = (sql: string) => sql.startsWith('DELETE FROM users');
    faults.plan = { failExecute: deletesAccount, failStatement: (statement) => deletesAccount(statement.sql) };
    await expect(storage.clearDataForLogout()).rejects.toThrow();
    faults.plan = {};
    // Still signed in: the family's children and school year must still be there.
    expect((await storage.getUser())?.id).toBe(7);
    expect(await storage.getStudents()).toHaveLength(2);
    expect(await storage.getAcademicManagement()).not.toBeNull();
  });

  it('keeps the first database it is given', async () => {
    const { db, storage } = await signedInWithData();
    storage.setDatabase((await openTestDatabase()).db);
    expect(storage.db).toBe(db);
  });
});

describe('ShareProvider', () => {
  it('starts each run with the prices not refreshed and keeps the flag once set', () => {
    const { share } = createStores();
    expect(share.isPriceUpdated()).toBe(false);
    share.setPriceUpdated(true);
    expect(share.isPriceUpdated()).toBe(true);
  });
});
