import { createStores, openTestDatabase, snapshotOf } from '../../../testing/test-database';
import { SIGN_OUT_TABLES } from './storage.provider';
import { SCHOOL_DATA } from '../../../testing/school-data-fixtures';

async function signedInWithData() {
  const { db, faults } = await openTestDatabase();
  const stores = createStores(db);
  await stores.storage.saveUser({
    id: 7,
    name: 'Ana',
    entity_type: 'App\\Models\\Parents',
    entity_id: 31,
    api_token: 't',
    user_type: 0,
  });
  await stores.erpStorage.saveDataFromErp(SCHOOL_DATA);
  await stores.storage.saveNotification({ code: 1, title: 'Aviso', message: 'Hola', url: null });
  await stores.storage.saveAnnotations(
    {
      annotations: [{ date: '2026-03-02', type: 'Tarea', subject: 'Lenguaje', text: 'Sin tarea' }],
      absences: [
        {
          date: '2026-03-03',
          start_time: 800,
          end_time: 845,
          type: 'Atraso',
          time: 45,
          group: 'Mañana',
        },
      ],
    },
    20,
  );
  await stores.storage.saveTypes([
    { id: 1, name: 'Eventos', created_by: 1, created_at: null, updated_at: null },
  ]);
  await stores.storage.saveNews([
    {
      id: 1,
      title: 'Feria',
      description: '',
      path: '',
      notifiable: 0,
      state: 'active',
      news_type_id: 1,
      created_by: null,
      created_at: '2026-03-01 08:00:00',
      updated_at: '2026-03-01 08:00:00',
      images: [],
    },
  ]);
  await stores.appStorage.saveDevice(1, 'device-a');
  return { db, faults, ...stores };
}

describe('StorageProvider', () => {
  it('signs out: no account or school data, while the notifications, annotations, absences, news, categories and device stay', async () => {
    const { db, storage, appStorage } = await signedInWithData();
    const before = await snapshotOf(db);
    await storage.clearDataForLogout();
    expect(await storage.getUser()).toBeNull();
    expect(await storage.getStudents()).toEqual([]);
    expect(await storage.getAcademicManagement()).toBeNull();
    expect((await storage.getNotifications()).map((notification) => notification.title)).toEqual([
      'Aviso',
    ]);
    expect(await appStorage.getDevice()).toEqual({ id: 1, token: 'device-a' });
    const after = await snapshotOf(db);
    for (const kept of [
      'notifications',
      'annotations',
      'absences',
      'news',
      'news_images',
      'types',
      'device',
      'schema_versions',
    ]) {
      expect(after[kept], kept).toEqual(before[kept]);
    }
    for (const cleared of SIGN_OUT_TABLES) expect(after[cleared], cleared).toEqual([]);
  });

  it('has signed out when only compacting the file afterwards fails', async () => {
    const { storage, faults } = await signedInWithData();
    faults.plan = { failExecute: (sql) => sql === 'VACUUM' };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await storage.clearDataForLogout();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not compacted'));
    warn.mockRestore();
    expect(await storage.getUser()).toBeNull();
  });

  it('fails sign-out when the account cannot be deleted, and keeps the school data with it', async () => {
    const { storage, faults } = await signedInWithData();
    const deletesAccount = (sql: string) => sql.startsWith('DELETE FROM users');
    faults.plan = {
      failExecute: deletesAccount,
      failStatement: (statement) => deletesAccount(statement.sql),
    };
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
