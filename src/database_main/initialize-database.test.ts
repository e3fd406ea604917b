import { mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_NAME, schema_versions } from '../config/database';
import { SqlDatabase } from '../platform/database';
import { FileImageStore } from '../../testing/node-sql-database';
import { failStatementAt } from '../../testing/fault-injecting-driver';
import { NodeSqlDatabaseOpener } from '../../testing/node-sql-database';
import { rowsOf } from '../utils/result-rows';
import { createDatabase } from './create-database';
import { generateStatements, initializeDatabase } from './initialize-database';
import {
  createStores,
  integrityOf,
  openTestDatabase,
  SILENT_LOG,
  snapshotOf,
  tableNames,
} from '../../testing/test-database';

const TABLES = [
  'absences',
  'academic_managements',
  'annotations',
  'device',
  'equipment_list_details',
  'equipment_lists',
  'equipment_price_lists',
  'equipment_request_details',
  'equipment_requests',
  'equipments',
  'grades',
  'news',
  'news_images',
  'notifications',
  'parallels',
  'price_lists',
  'schema_versions',
  'students',
  'types',
  'users',
];

const ACCOUNT_V1 = [7, 'Ana Pérez', 'App\\Models\\Parents', 31, 'secret-token'];

function recordingLog() {
  const lines: string[] = [];
  return {
    lines,
    log: { log: (line: string) => lines.push(line), error: (line: string) => lines.push(line) },
  };
}

async function versionRows(db: SqlDatabase): Promise<number[]> {
  return rowsOf(await db.executeSql('SELECT version FROM schema_versions ORDER BY id')).map(
    (row) => row['version'] as number,
  );
}

const stores = () => createStores();

describe('generateStatements', () => {
  it('joins the statements of every version above the current one, in order: versions 1 and 2', () => {
    const [v1, v2] = schema_versions;
    expect(schema_versions.map((version) => version.version_number)).toEqual([1, 2]);
    expect(generateStatements(0)).toEqual([...v1!.queries, ...v2!.queries]);
    expect(generateStatements(1)).toEqual(v2!.queries);
    expect(generateStatements(2)).toEqual([]);
    expect(generateStatements(3)).toEqual([]);
  });
});

describe('initializeDatabase', () => {
  it('creates the schema of a new database in one batch and records the last version once', async () => {
    const { db } = await openTestDatabase({ migrate: false });
    const { lines, log } = recordingLog();
    await initializeDatabase(db, { log });
    expect(lines).toEqual([
      'Database version table was created',
      'Last database version: 0',
      'Database version was updated to 2',
    ]);
    expect(await tableNames(db)).toEqual(TABLES);
    expect(await versionRows(db)).toEqual([2]);
  });

  it('does nothing more at the last version', async () => {
    const { db } = await openTestDatabase();
    const { lines, log } = recordingLog();
    await initializeDatabase(db, { log });
    expect(lines).toEqual(['Database version table was created', 'Last database version: 2']);
    expect(await versionRows(db)).toEqual([2]);
    expect(await tableNames(db)).toEqual(TABLES);
  });

  it('leaves the schema as it was and records no version when the batch fails, so the next start retries', async () => {
    const { db, faults } = await openTestDatabase({ migrate: false });
    faults.plan = failStatementAt(19);
    await expect(initializeDatabase(db, { log: SILENT_LOG })).rejects.toThrow();
    expect(await tableNames(db)).toEqual(['schema_versions']);
    faults.plan = {};
    await initializeDatabase(db, { log: SILENT_LOG });
    expect(await tableNames(db)).toEqual(TABLES);
    expect(await versionRows(db)).toEqual([2]);
  });

  it('leaves a database that an earlier build took to version 3 as it is: its row, its index, its rows, nothing applied', async () => {
    const EARLIER_VERSION_3 = {
      version_number: 3,
      queries: ['CREATE INDEX IF NOT EXISTS news_images_new_id ON news_images(new_id)'],
    };
    const { db } = await openTestDatabase({
      migration: { versions: [...schema_versions, EARLIER_VERSION_3] },
    });
    const { appStorage } = createStores(db);
    await appStorage.saveNews([
      {
        id: 1,
        title: 'Uno',
        description: '<p>a</p>',
        path: '/storage/1.jpg',
        notifiable: 1,
        state: 'published',
        news_type_id: 2,
        created_by: 'Dirección',
        created_at: '2026-01-01',
        updated_at: '2026-01-02',
        images: [
          { id: 10, path: '/storage/1-10.jpg' },
          { id: 11, path: '/storage/1-11.jpg' },
        ],
      },
    ]);
    await appStorage.saveDevice(4, 'device-4');
    const before = await snapshotOf(db);

    const { lines, log } = recordingLog();
    await initializeDatabase(db, { log });
    expect(lines).toEqual(['Database version table was created', 'Last database version: 3']);
    expect(await snapshotOf(db)).toEqual(before);
    expect(before['schema_versions']!.map((row) => row['version'])).toEqual([3]);
    const indexes = rowsOf(
      await db.executeSql(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'news_images_new_id'",
      ),
    );
    expect(indexes).toHaveLength(1);
    // The stores work on it as on version 2.
    expect((await appStorage.getNewsByTypes([2]))[0]!.images.map((image) => image.id)).toEqual([
      10, 11,
    ]);
  });

  it('writes the version row in the migration transaction: a failing version row undoes the schema change', async () => {
    const { db, faults } = await openTestDatabase({ migrate: false });
    const statementCount = generateStatements(0).length;
    faults.plan = failStatementAt(statementCount);
    await expect(initializeDatabase(db, { log: SILENT_LOG })).rejects.toThrow();
    expect(await tableNames(db)).toEqual(['schema_versions']);
  });

  it('reports "Error creating Database Version table" and fails when the version table cannot be made', async () => {
    const { db, faults } = await openTestDatabase({ migrate: false });
    faults.plan = {
      failExecute: (sql) => sql.startsWith('CREATE TABLE IF NOT EXISTS schema_versions'),
    };
    const { lines, log } = recordingLog();
    await expect(initializeDatabase(db, { log })).rejects.toThrow();
    expect(lines).toEqual(['Error creating Database Version table']);
  });

  it('fails when the current version cannot be read, before changing anything', async () => {
    const { db, faults } = await openTestDatabase({ migrate: false });
    faults.plan = { failExecute: (sql) => sql.startsWith('SELECT MAX(version)') };
    await expect(initializeDatabase(db, { log: SILENT_LOG })).rejects.toThrow();
    expect(await tableNames(db)).toEqual(['schema_versions']);
  });
});

describe('createDatabase', () => {
  let directory: string;
  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'px-lumera-db-'));
  });
  afterEach(async () => {
    await rm(directory, { recursive: true, force: true });
  });

  it('migrates a database file at version 1 to the last version, keeping its account with no user_type', async () => {
    const images = new FileImageStore({ readFile, writeFile, rename }, directory);
    const { db: old } = await openTestDatabase({
      images,
      migration: { versions: schema_versions.slice(0, 1) },
    });
    await old.executeSql(
      'INSERT INTO users(id,name,entity_type,entity_id,api_token) VALUES (?,?,?,?,?)',
      ACCOUNT_V1,
    );
    expect(await tableNames(old)).toContain('fcm');

    const receivers = stores();
    const { lines, log } = recordingLog();
    const db = await createDatabase(new NodeSqlDatabaseOpener(images), receivers, { log });

    expect(lines).toEqual([
      'Database version table was created',
      'Last database version: 1',
      'Database version was updated to 2',
    ]);
    expect(await tableNames(db)).toEqual(TABLES);
    expect(await versionRows(db)).toEqual([1, 2]);
    expect(await receivers.storage.getUser()).toEqual({
      id: 7,
      name: 'Ana Pérez',
      entity_type: 'App\\Models\\Parents',
      entity_id: 31,
      api_token: 'secret-token',
      user_type: null,
    });
    expect(receivers.storage.db).toBe(db);
    expect(await integrityOf(db)).toBe('ok');

    // The migration is on disk: a restart finds the last version and changes nothing.
    const restarted = await createDatabase(new NodeSqlDatabaseOpener(images), stores(), {
      log: SILENT_LOG,
    });
    expect(await snapshotOf(restarted)).toEqual(await snapshotOf(db));
  });

  it('hands the database to the storage facade and both stores; a second database changes none of them', async () => {
    const receivers = stores();
    const first = await createDatabase(new NodeSqlDatabaseOpener(), receivers, { log: SILENT_LOG });
    await receivers.appStorage.saveDevice(1, 'device-1');
    await createDatabase(new NodeSqlDatabaseOpener(), receivers, { log: SILENT_LOG });
    expect(receivers.storage.db).toBe(first);
    expect(await receivers.appStorage.getDevice()).toEqual({ id: 1, token: 'device-1' });
  });

  it('fails when the file is not a database, and leaves the file as it was', async () => {
    await writeFile(join(directory, DATABASE_NAME), 'not a database at all, just some text');
    const images = new FileImageStore({ readFile, writeFile, rename }, directory);
    await expect(
      createDatabase(new NodeSqlDatabaseOpener(images), stores(), { log: SILENT_LOG }),
    ).rejects.toThrow();
    expect(await readFile(join(directory, DATABASE_NAME), 'utf8')).toBe(
      'not a database at all, just some text',
    );
  });
});
