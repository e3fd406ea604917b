import { mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_NAME, schema_versions } from '../config/database';
import { SqlDatabase } from '../platform/database';
import { FileImageStore } from '../platform/database/database-image-store';
import { failStatementAt } from '../../testing/fault-injecting-driver';
import { NodeSqlDatabaseOpener } from '../platform/database/node-sql-database';
import { rowsOf } from '../utils/result-rows';
import { createDatabase } from './create-database';
import { generateStatements, initializeDatabase } from './initialize-database';
import { createStores, integrityOf, openTestDatabase, SILENT_LOG, snapshotOf, tableNames } from '../../testing/test-database';

const TABLES = [
  'absences', 'academic_managements', 'annotations', 'device', 'equipment_list_details', 'equipment_lists',
  'equipment_price_lists', 'equipment_request_details', 'equipment_requests', 'equipments', 'grades', 'news',
  'news_images', 'notifications', 'parallels', 'price_lists', 'schema_versions', 'students', 'types', 'users',
];

const ACCOUNT_V1 = [7, 'Ana Pérez', 'App\\Models\\Parents', 31, 'secret-token'];

function recordingLog() {
  const lines: string[] = [];
  return { lines, log: { log: (line: string) => lines.push(line), error: (line: string) => lines.push(line) } };
}

async function versionRows(db: SqlDatabase): Promise<number[]> {
  return rowsOf(await db.executeSql('SELECT version FROM schema_versions ORDER BY id')).map((row) => row['version'] as number);
}

const stores = () => createStores();

describe('generateStatements', () => {
  it('joins the statements of every version above the current one, in order', () => {
    const [v1, v2, v3] = schema_versions;
    expect(generateStatements(0)).toEqual([...v1!.queries, ...v2!.queries, ...v3!.queries]);
    expect(generateStatements(1)).toEqual([...v2!.queries, ...v3!.queries]);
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
      'Database version was updated to 3',
    ]);
    expect(await tableNames(db)).toEqual(TABLES);
    expect(await versionRows(db)).toEqual([3]);
  });

  it('does nothing more at the last version', async () => {
    const { db } = await openTestDatabase();
    const { lines, log } = recordingLog();
    await initializeDatabase(db, { log });
    expect(lines).toEqual(['Database version table was created', 'Last database version: 3']);
    expect(await versionRows(db)).toEqual([3]);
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
    expect(await versionRows(db)).toEqual([3]);
  });

  it('adds the image index to a database at version 2 and keeps every row of it', async () => {
    const { db } = await openTestDatabase({ migration: { versions: schema_versions.slice(0, 2) } });
    const { appStorage } = createStores(db);
    await appStorage.saveNews([
      { id: 1, title: 'Uno', description: '<p>a</p>', path: '/storage/1.jpg', notifiable: 1, state: 'published',
        news_type_id: 2, created_by: 'Dirección', created_at: '2026-01-01', updated_at: '2026-01-02',
        images: [{ id: 10, path: '/storage/1-10.jpg' }, { id: 11, path: '/storage/1-11.jpg' }] },
    ]);
    await appStorage.saveDevice(4, 'device-4');
    const before = await snapshotOf(db);

    await initializeDatabase(db, { log: SILENT_LOG });
    const after = await snapshotOf(db);
    expect(after['schema_versions']!.map((row) => row['version'])).toEqual([2, 3]);
    expect({ ...after, schema_versions: [] }).toEqual({ ...before, schema_versions: [] });
    const plan = rowsOf(await db.executeSql('EXPLAIN QUERY PLAN SELECT id FROM news_images WHERE new_id = ?', [1]));
    expect(plan.map((row) => row['detail']).join(' ')).toContain('news_images_new_id');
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
    faults.plan = { failExecute: (sql) => sql.startsWith('CREATE TABLE IF NOT EXISTS schema_versions') };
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
    const { db: old } = await openTestDatabase({ images, migration: { versions: schema_versions.slice(0, 1) } });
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
      'Database version was updated to 3',
    ]);
    expect(await tableNames(db)).toEqual(TABLES);
    expect(await versionRows(db)).toEqual([1, 3]);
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
    const restarted = await createDatabase(new NodeSqlDatabaseOpener(images), stores(), { log: SILENT_LOG });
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
    await expect(createDatabase(new NodeSqlDatabaseOpener(images), stores(), { log: SILENT_LOG })).rejects.toThrow();
    expect(await readFile(join(directory, DATABASE_NAME), 'utf8')).toBe('not a database at all, just some text');
  });
});
