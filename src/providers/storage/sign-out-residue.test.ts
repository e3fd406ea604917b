import { mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_NAME } from '../../config/database';
import { createStores, openTestDatabase } from '../../../testing/test-database';
import { SqlDatabase } from '../../platform/database';
import { FileImageStore } from '../../../testing/node-sql-database';
import { FaultInjectingDriver } from '../../../testing/fault-injecting-driver';
import { NodeSqlDatabaseOpener } from '../../../testing/node-sql-database';
import {
  DatabaseRefusedError,
  QueuedSqlDatabase,
} from '../../platform/database/core/queued-sql-database';
import { SCHOOL_DATA } from '../../../testing/school-data-fixtures';

// What a signed-in family leaves in the database file, searched for in its raw bytes
// after sign-out: nothing of the account or the school data. The notifications and the
// children's records stay, as the news do. The device's file is searched in
// capacitor-sql-database.test.ts, the browser's in the end-to-end tests.

const TOKEN = '3f9c2b7a41d0e8f6a5b4c3d2e1f0a9b8c7d6e5f4a3b2c1d0e9f8a7b6c5d4e3f2';
const ACCOUNT = {
  id: 7,
  name: 'Rosa Quintanilla Ferreyra',
  entity_type: 'Orvanta\\Kelmar\\Models\\Father',
  entity_id: 4711,
  api_token: TOKEN,
  user_type: 0,
};
const SECRETS = [
  TOKEN,
  ACCOUNT.name,
  ACCOUNT.entity_type,
  ...SCHOOL_DATA.students.map((student) => student.name as string),
  'E-20@school.example',
];
const KEPT_NEWS = 'Feria de ciencias del colegio';
/** Stay after sign-out: the search does find what is there. */
const KEPT = [
  KEPT_NEWS,
  'Reunión con la tutora de Luis',
  'Olvidó el cuaderno de matemáticas',
  'Llegó tarde tras la consulta médica',
];

async function signInAndOut(db: SqlDatabase): Promise<void> {
  const { storage, appStorage, erpStorage } = createStores(db);
  await storage.saveUser(ACCOUNT);
  await erpStorage.saveDataFromErp(SCHOOL_DATA);
  await storage.saveNotification({
    code: 0,
    title: 'Reunión con la tutora de Luis',
    message: 'Mañana 9:00',
    url: null,
  });
  await storage.saveAnnotations(
    {
      annotations: [
        {
          date: '2026-03-02',
          type: 'Tarea',
          subject: 'Matemáticas',
          text: 'Olvidó el cuaderno de matemáticas',
        },
      ],
      absences: [
        {
          date: '2026-03-03',
          start_time: 800,
          end_time: 845,
          type: 'Atraso',
          time: 45,
          group: 'Llegó tarde tras la consulta médica',
        },
      ],
    },
    20,
  );
  await storage.saveTypes([
    { id: 1, name: 'Eventos', created_by: 1, created_at: null, updated_at: null },
  ]);
  await storage.saveNews([
    {
      id: 1,
      title: KEPT_NEWS,
      description: '<p>Viernes</p>',
      path: '/storage/news/feria.png',
      notifiable: 0,
      state: 'active',
      news_type_id: 1,
      created_by: 'Dirección',
      created_at: '2026-03-01 08:00:00',
      updated_at: '2026-03-01 08:00:00',
      images: [],
    },
  ]);
  await appStorage.saveDevice(991, 'device-unique-id');
  await storage.clearDataForLogout();
}

function found(image: Uint8Array, texts: readonly string[]): string[] {
  const bytes = Buffer.from(image);
  return texts.filter((text) => bytes.includes(Buffer.from(text, 'utf8')));
}

describe('what sign-out leaves in the database file', () => {
  let directory: string;
  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'px-lumera-residue-'));
  });
  afterEach(() => rm(directory, { recursive: true, force: true }));

  const fileImages = () => new FileImageStore({ readFile, writeFile, rename }, directory);
  const storedFile = () => readFile(join(directory, DATABASE_NAME));

  it('the file of the browser and Node engine holds none of the account and school data, and the next start finds it whole', async () => {
    const { db } = await openTestDatabase({ images: fileImages() });
    await signInAndOut(db);
    const image = await storedFile();
    expect(found(image, SECRETS)).toEqual([]);
    expect(found(image, KEPT)).toEqual(KEPT);

    // The file as the next start finds it: still whole, the news and the device still there.
    const { db: reopened } = await openTestDatabase({ images: fileImages() });
    const { storage, appStorage } = createStores(reopened);
    expect(await storage.getUser()).toBeNull();
    expect((await storage.getNewsByType([])).map((item) => item.title)).toEqual([KEPT_NEWS]);
    expect(await appStorage.getDevice()).toEqual({ id: 991, token: 'device-unique-id' });
  });

  it('the signed-in file did hold them all: the search reads the real bytes', async () => {
    const { db } = await openTestDatabase({ images: fileImages() });
    const { storage, erpStorage } = createStores(db);
    await storage.saveUser(ACCOUNT);
    await erpStorage.saveDataFromErp(SCHOOL_DATA);
    expect(found(await storedFile(), [TOKEN, ACCOUNT.name, 'Luis Rojas'])).toEqual([
      TOKEN,
      ACCOUNT.name,
      'Luis Rojas',
    ]);
  });

  it('holds none of them even when the file could not be compacted: deleted rows are overwritten', async () => {
    const { db, faults } = await openTestDatabase({ images: fileImages() });
    faults.plan = { failExecute: (sql) => sql === 'VACUUM' };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signInAndOut(db);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    const image = await storedFile();
    expect(found(image, SECRETS)).toEqual([]);
    expect(found(image, KEPT)).toEqual(KEPT);
  });
});

describe('a connection that cannot overwrite deleted rows', () => {
  it('takes no work at all', async () => {
    const driver = new FaultInjectingDriver(
      await new NodeSqlDatabaseOpener().openDriver(DATABASE_NAME),
    );
    driver.plan = { failExecute: (sql) => sql.startsWith('PRAGMA secure_delete') };
    const db = new QueuedSqlDatabase(driver);
    await expect(db.executeSql('SELECT 1')).rejects.toBeInstanceOf(DatabaseRefusedError);
  });
});
