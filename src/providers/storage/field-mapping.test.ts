import { createStores, openTestDatabase } from '../../../testing/test-database';
import { SqlDatabase, SqlRow } from '../../platform/database';
import { rowsOf } from '../../utils/result-rows';

// Every statement builder, through the store operation that uses it: a record with a
// distinct value in every field is stored and read back column by column, so two fields
// swapped in a builder or in a store's insert columns cannot pass unseen.

type Stores = ReturnType<typeof createStores>;
type Row = SqlRow;

/** Columns filled from a server field of another name. */
const FIELD_OF_COLUMN: Record<string, string> = {
  equipment_id: 'product_id',
  sub_total: 'subtotal',
  absence_group: 'group',
};

/** Tables whose id the database assigns. */
const ASSIGNED_ID = new Set(['notifications', 'annotations', 'absences']);

/** A record for `table` with a value of the column's type in every field, no two alike. */
async function distinctRecord(
  db: SqlDatabase,
  table: string,
): Promise<{ record: Row; expected: Row }> {
  const columns = rowsOf(await db.executeSql(`PRAGMA table_info(${table})`));
  const record: Row = {};
  const expected: Row = {};
  columns.forEach((column, index) => {
    const name = column['name'] as string;
    const type = String(column['type']);
    if (name === 'id' && ASSIGNED_ID.has(table)) return;
    const value =
      type === 'INTEGER'
        ? 100 + index
        : type.startsWith('DECIMAL')
          ? 200 + index + 0.25
          : `${table}.${name}`;
    record[FIELD_OF_COLUMN[name] ?? name] = value;
    expected[name] = value;
  });
  return { record, expected };
}

/** School data with every member present and empty, apart from `members`. */
const schoolData = (members: Record<string, unknown>) =>
  ({
    grades: [],
    parallels: [],
    equipments: [],
    price_lists: [],
    academic_managements: { id: 1 },
    equipment_lists: [],
    students: [],
    equipment_price_lists: [],
    ...members,
  }) as never;

const without = (record: Row, field: string) =>
  Object.fromEntries(Object.entries(record).filter(([key]) => key !== field));

const CASES: [
  builder: string,
  table: string,
  store: (stores: Stores, record: Row) => Promise<void>,
][] = [
  [
    'prepareNotificationStatements',
    'notifications',
    (s, r) => s.appStorage.saveNotification(r as never),
  ],
  [
    'prepareNewsStatements',
    'news',
    (s, r) => s.appStorage.saveNews([{ ...r, images: [] }] as never),
  ],
  [
    'prepareImageStatements',
    'news_images',
    (s, r) => s.appStorage.saveNews([{ id: r['new_id'], images: [without(r, 'new_id')] }] as never),
  ],
  ['preparedTypesStatements', 'types', (s, r) => s.appStorage.saveTypes([r] as never)],
  [
    'prepareGradeStatements',
    'grades',
    (s, r) => s.erpStorage.saveDataFromErp(schoolData({ grades: [r] })),
  ],
  [
    'prepareParallelStatements',
    'parallels',
    (s, r) => s.erpStorage.saveDataFromErp(schoolData({ parallels: [r] })),
  ],
  [
    'prepareEquipmentStatements',
    'equipments',
    (s, r) => s.erpStorage.saveDataFromErp(schoolData({ equipments: [r] })),
  ],
  [
    'preparePriceListStatements',
    'price_lists',
    (s, r) => s.erpStorage.saveDataFromErp(schoolData({ price_lists: [r] })),
  ],
  [
    'prepareAcademicManagement',
    'academic_managements',
    (s, r) => s.erpStorage.saveDataFromErp(schoolData({ academic_managements: r })),
  ],
  [
    'prepareEquipmentListStatements',
    'equipment_lists',
    (s, r) =>
      s.erpStorage.saveDataFromErp(schoolData({ equipment_lists: [{ header: r, details: [] }] })),
  ],
  [
    'prepareStudentStatements',
    'students',
    (s, r) => s.erpStorage.saveDataFromErp(schoolData({ students: [r] })),
  ],
  [
    'prepareEquipmentListDetailsStatements',
    'equipment_list_details',
    (s, r) =>
      s.erpStorage.saveDataFromErp(
        schoolData({ equipment_lists: [{ header: { id: 1 }, details: [r] }] }),
      ),
  ],
  [
    'preparedEquipmentPriceListStatements',
    'equipment_price_lists',
    (s, r) => s.erpStorage.saveEquipmentPrice([r] as never),
  ],
  [
    'prepareEquipmentRequestStatements',
    'equipment_requests',
    (s, r) => s.erpStorage.saveRequests([{ header: r, details: [] }] as never),
  ],
  [
    'prepareEquipmentRequestDetailStatements',
    'equipment_request_details',
    (s, r) => s.erpStorage.saveRequests([{ header: { id: 1 }, details: [r] }] as never),
  ],
  // The child's id is the operation's argument, not a field of the records.
  [
    'prepareAnnotationStatements',
    'annotations',
    (s, r) =>
      s.appStorage.saveAnnotations(
        { annotations: [without(r, 'student_id')], absences: [] } as never,
        r['student_id'] as number,
      ),
  ],
  [
    'prepareAbsenceStatements',
    'absences',
    (s, r) =>
      s.appStorage.saveAnnotations(
        { annotations: [], absences: [without(r, 'student_id')] } as never,
        r['student_id'] as number,
      ),
  ],
  ['the account (recordValues)', 'users', (s, r) => s.appStorage.saveUser(r as never)],
];

describe('field mapping of the stores', () => {
  it.each(CASES)(
    '%s stores every field of a %s record in its own column',
    async (_builder, table, store) => {
      const { db } = await openTestDatabase();
      const { record, expected } = await distinctRecord(db, table);
      await store(createStores(db), record);
      const [stored, ...more] = rowsOf(await db.executeSql(`SELECT * FROM ${table}`));
      expect(more).toEqual([]);
      expect(stored).toEqual(
        ASSIGNED_ID.has(table) ? { id: expect.any(Number), ...expected } : expected,
      );
    },
  );
});
