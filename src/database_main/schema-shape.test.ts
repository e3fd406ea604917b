import { schema_versions } from '../config/database';
import { SqlDatabase } from '../platform/database';
import { rowsOf } from '../utils/result-rows';
import { initializeDatabase } from './initialize-database';
import { openTestDatabase, SILENT_LOG, tableNames } from '../../testing/test-database';

// The schema every store was written against, written out independently of the migration
// statements: each table's columns in order with their declared types ("pk" marks the
// primary key, "auto" AUTOINCREMENT), then its foreign keys as column>table.
const SCHEMA: Record<string, string> = {
  schema_versions: 'id INTEGER pk auto, version INTEGER, migrated_at TEXT',
  notifications:
    'id INTEGER pk auto, code INTEGER, title VARCHAR(255), message VARCHAR(255), url VARCHAR(255)',
  types: 'id INTEGER pk, name VARCHAR(255), created_by INTEGER, created_at TEXT, updated_at TEXT',
  users:
    'id INTEGER pk, name VARCHAR(255), entity_type VARCHAR(255), entity_id INTEGER, api_token VARCHAR(255), user_type INTEGER',
  news:
    'id INTEGER pk, title VARCHAR(255), description VARCHAR(255), path VARCHAR(255), notifiable INTEGER, state VARCHAR(255), ' +
    'news_type_id INTEGER, created_by VARCHAR(255), created_at TEXT, updated_at TEXT | news_type_id>types',
  grades: 'id INTEGER pk, name VARCHAR(255)',
  parallels: 'id INTEGER pk, name VARCHAR(255)',
  equipments: 'id INTEGER pk, name VARCHAR(255), short_name VARCHAR(255)',
  price_lists: 'id INTEGER pk, name VARCHAR(255)',
  academic_managements:
    'id INTEGER pk, year INTEGER, registration_start_date TEXT, registration_end_date TEXT, state VARCHAR(255), ' +
    'created_by INTEGER, created_at TEXT, updated_at TEXT',
  equipment_lists:
    'id INTEGER pk, name VARCHAR(255), state VARCHAR(255), academic_management_id INTEGER, grade_id INTEGER, created_by INTEGER, ' +
    'created_at TEXT, updated_at TEXT | grade_id>grades, academic_management_id>academic_managements',
  students:
    'id INTEGER pk, name VARCHAR(255), erp_code VARCHAR(255), email VARCHAR(255), invoice_name VARCHAR(255), nit VARCHAR(255), ' +
    'state VARCHAR(255), father_id INTEGER, grade_id INTEGER, parallel_id INTEGER, price_list_id INTEGER, created_by INTEGER, ' +
    'created_at TEXT, updated_at TEXT | grade_id>grades, parallel_id>parallels, price_list_id>price_lists',
  equipment_list_details:
    'id INTEGER pk, single_purchase VARCHAR(255), min_quantity DECIMAL(16,2), max_quantity DECIMAL(16,2), equipment_list_id INTEGER, ' +
    'equipment_id INTEGER, created_by INTEGER, created_at TEXT, updated_at TEXT | equipment_id>equipments, equipment_list_id>equipment_lists',
  equipment_price_lists:
    'id INTEGER pk, price_list_id INTEGER, equipment_id INTEGER, price DECIMAL(16,2) | price_list_id>price_lists, equipment_id>equipments',
  equipment_requests:
    'id INTEGER pk, erp_code VARCHAR(255), date TEXT, state VARCHAR(255), token VARCHAR(255), total DECIMAL(16,2), price_list_id INTEGER, ' +
    'equipment_list_id INTEGER, student_id INTEGER, employee_id INTEGER, academic_management_id INTEGER, created_by INTEGER, ' +
    'created_at TEXT, updated_at TEXT | academic_management_id>academic_managements, equipment_list_id>equipment_lists, ' +
    'student_id>students, price_list_id>price_lists',
  equipment_request_details:
    'id INTEGER pk, quantity DECIMAL(16,2), price DECIMAL(16,2), sub_total DECIMAL(16,2), equipment_id INTEGER, equipment_request_id INTEGER, ' +
    'created_by INTEGER, created_at TEXT, updated_at TEXT | equipment_id>equipments, equipment_request_id>equipment_requests',
  annotations:
    'id INTEGER pk, date TEXT, type VARCHAR(255), subject VARCHAR(255), text VARCHAR(255), created_at TEXT, student_id INTEGER | student_id>students',
  device: 'id INTEGER pk, token TEXT',
  news_images: 'id INTEGER pk, path VARCHAR(255), new_id INTEGER | new_id>news',
  absences:
    'id INTEGER pk auto, date TEXT, start_time INTEGER, end_time INTEGER, type VARCHAR(255), time INTEGER, absence_group VARCHAR(255), ' +
    'created_at TEXT, student_id INTEGER | student_id>students',
};

interface TableShape {
  columns: string[];
  foreignKeys: string[];
  autoincrement: boolean;
}

function expectedShape(text: string): TableShape {
  const [columns, keys = ''] = text.split(' | ');
  const parsed = columns!.split(', ').map((column) => column.split(' '));
  return {
    columns: parsed.map(([name, type, pk]) => `${name} ${type}${pk === 'pk' ? ' pk' : ''}`),
    foreignKeys: keys
      .split(', ')
      .filter((key) => key !== '')
      .map((key) => `${key}(id)`)
      .sort(),
    autoincrement: parsed.some((column) => column.includes('auto')),
  };
}

async function actualShape(db: SqlDatabase, table: string): Promise<TableShape> {
  const columns = rowsOf(await db.executeSql(`PRAGMA table_info(${table})`));
  const keys = rowsOf(await db.executeSql(`PRAGMA foreign_key_list(${table})`));
  const [definition] = rowsOf(
    await db.executeSql('SELECT sql FROM sqlite_master WHERE type = ? AND name = ?', [
      'table',
      table,
    ]),
  );
  return {
    columns: columns.map(
      (column) => `${column['name']} ${column['type']}${column['pk'] ? ' pk' : ''}`,
    ),
    foreignKeys: keys.map((key) => `${key['from']}>${key['table']}(${key['to']})`).sort(),
    autoincrement: /AUTOINCREMENT/i.test(String(definition?.['sql'])),
  };
}

/** A database that a version-1 installation left, then started with the current app. */
async function upgradedFromVersion1(): Promise<SqlDatabase> {
  const { db } = await openTestDatabase({ migration: { versions: schema_versions.slice(0, 1) } });
  await initializeDatabase(db, { log: SILENT_LOG });
  return db;
}

describe('the migrated schema', () => {
  it.each([
    ['on a new device', async () => (await openTestDatabase()).db],
    ['after an upgrade from version 1', upgradedFromVersion1],
  ])(
    '%s has exactly the tables, columns, types and foreign keys the stores expect',
    async (_start, open) => {
      const db = await open();
      expect(await tableNames(db)).toEqual(Object.keys(SCHEMA).sort());
      for (const [table, text] of Object.entries(SCHEMA)) {
        expect({ table, ...(await actualShape(db, table)) }).toEqual({
          table,
          ...expectedShape(text),
        });
      }
    },
  );
});
