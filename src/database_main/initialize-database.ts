import { schema_versions, SchemaVersion } from '../config/database';
import { SqlDatabase, SqlResultSet, SqlStatement } from '../platform/database';

const CREATE_VERSION_TABLE =
  'CREATE TABLE IF NOT EXISTS schema_versions(id INTEGER PRIMARY KEY AUTOINCREMENT, version INTEGER, migrated_at TEXT)';
const SELECT_MAX_VERSION = 'SELECT MAX(version) as version from schema_versions';
const INSERT_VERSION = 'INSERT INTO schema_versions(version, migrated_at) VALUES(?,?)';

/** Where the migration's diagnostic lines go. */
export type DiagnosticLog = Pick<Console, 'log' | 'error'>;

export interface MigrationOptions {
  /** The schema versions to reach (all of them unless told otherwise). */
  readonly versions?: readonly SchemaVersion[];
  readonly now?: () => Date;
  readonly log?: DiagnosticLog;
}

async function createVersionTable(db: SqlDatabase, log: DiagnosticLog = console): Promise<void> {
  try {
    await db.executeSql(CREATE_VERSION_TABLE, []);
  } catch (error) {
    log.error('Error creating Database Version table');
    throw error;
  }
  log.log('Database version table was created');
}

/** The highest version recorded; 0 for a database that has none. */
async function readMaxVersion(query: Promise<SqlResultSet>, log: DiagnosticLog): Promise<number> {
  const result = await query;
  const version = result.rows.length > 0 ? result.rows.item(0)['version'] : null;
  const current = typeof version === 'number' ? version : 0;
  log.log(`Last database version: ${current}`);
  return current;
}

/** The statements of every version above `current_version`, in list order. */
export function generateStatements(
  current_version: number,
  versions: readonly SchemaVersion[] = schema_versions,
): string[] {
  return versions
    .filter((version) => version.version_number > current_version)
    .flatMap((version) => version.queries);
}

/**
 * Applies `statements` and records `version_number` in one transaction. Were the
 * version row written after the commit, a stop in between would leave a schema
 * that every later start tries to migrate again, and fails on.
 */
async function storeVersion(
  db: SqlDatabase,
  version_number: number,
  statements: readonly string[] = [],
  { now = () => new Date(), log = console }: MigrationOptions = {},
): Promise<void> {
  const versionRow: SqlStatement = {
    sql: INSERT_VERSION,
    values: [version_number, now().toISOString()],
  };
  await db.sqlBatch([...statements, versionRow]);
  log.log(`Database version was updated to ${version_number}`);
}

/** Brings the schema up to the last version; rejects when any step fails, leaving the schema as it was. */
export async function initializeDatabase(
  db: SqlDatabase,
  options: MigrationOptions = {},
): Promise<void> {
  const { versions = schema_versions, log = console } = options;
  const created = createVersionTable(db, log);
  // Queued right behind the table's creation on the connection, so that it costs no turn of
  // its own; its answer counts only once the table is there.
  const maxVersion = db.executeSql(SELECT_MAX_VERSION, []);
  maxVersion.catch(() => undefined);
  await created;
  const current = await readMaxVersion(maxVersion, log);
  const statements = generateStatements(current, versions);
  const latest = versions[versions.length - 1];
  if (statements.length === 0 || latest === undefined) return;
  await storeVersion(db, latest.version_number, statements, options);
}
