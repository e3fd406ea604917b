import { createStores, openTestDatabase, snapshotOf } from '../../../testing/test-database';
import { BatchStatements, isPackedBatch, SqlDatabase, SqlStatement } from '../../platform/database';
import { StatementUtil } from '../../utils/statement-util';
import { fixedClock } from '../../utils/clock';
import { rowsOf } from '../../utils/result-rows';
import { SchoolDataMap } from './erp-records';
import { ERP_TABLES, ErpStorageProvider, StudentLookupColumn } from './erp-storage.provider';
import { ORDER_HISTORY, SCHOOL_DATA } from '../../../testing/school-data-fixtures';

const IN_2026 = fixedClock('2026-03-15T12:00:00');

async function storeWithData(
  clock = IN_2026,
): Promise<{ db: SqlDatabase; erp: ErpStorageProvider }> {
  const { db } = await openTestDatabase();
  const { erpStorage } = createStores(db, clock);
  await erpStorage.saveDataFromErp(SCHOOL_DATA);
  await erpStorage.saveRequests(ORDER_HISTORY);
  return { db, erp: erpStorage };
}

/** The statements of a batch one by one, as a list of statements gives them. */
function statementsIn(batch: BatchStatements): SqlStatement[] {
  if (!isPackedBatch(batch))
    return batch.map((statement) =>
      typeof statement === 'string' ? { sql: statement, values: [] } : statement,
    );
  return batch.groups.flatMap(({ sql, width, count, values }) =>
    Array.from({ length: count }, (_, row) => ({
      sql,
      values: values.slice(row * width, (row + 1) * width),
    })),
  );
}

const byId = <T extends { id: number }>(rows: T[]) => [...rows].sort((a, b) => a.id - b.id);

async function count(db: SqlDatabase, table: string): Promise<number> {
  return (await db.executeSql(`SELECT COUNT(*) AS n FROM ${table}`)).rows.item(0)['n'] as number;
}

describe('ErpStorageProvider', () => {
  it('lists the students whose grade and parallel are stored, with their names', async () => {
    const { erp } = await storeWithData();
    expect(byId(await erp.getStudentsInformation())).toEqual([
      {
        id: 20,
        erp_code: 'E-20',
        name: 'Luis Rojas',
        grade: 'Primero',
        parallel: 'A',
        price_list_id: 1,
      },
      {
        id: 21,
        erp_code: 'E-21',
        name: 'Sara Rojas',
        grade: 'Segundo',
        parallel: 'B',
        price_list_id: 2,
      },
    ]);
  });

  it.each<[StudentLookupColumn, number | string, string]>([
    ['students.id', 20, 'Luis Rojas'],
    ['students.erp_code', 'E-21', 'Sara Rojas'],
  ])('finds a student by %s', async (column, value, name) => {
    const { erp } = await storeWithData();
    expect((await erp.getStudent(column, value)).name).toBe(name);
  });

  it.each<[string, string, number | string]>([
    ['an unknown code', 'students.erp_code', 'E-99'],
    ['a student without a stored grade', 'students.id', 22],
    ['any other column', 'students.name', 'Luis Rojas'],
    ['SQL in place of a column', '1 = 1 OR students.id', 0],
  ])('refuses %s', async (_case, column, value) => {
    const { erp } = await storeWithData();
    await expect(erp.getStudent(column as StudentLookupColumn, value)).rejects.toThrow();
  });

  it('reads the school year, or null when none is stored', async () => {
    const { erp } = await storeWithData();
    expect(await erp.getAcademicManagment()).toEqual({
      id: 5,
      year: 2026,
      registration_start_date: '2026-01-10',
      registration_end_date: '2026-02-28',
    });
    await erp.clearErpTables();
    expect(await erp.getAcademicManagment()).toBeNull();
  });

  it("prices the student's supply list of this year with the student's price list", async () => {
    const { erp } = await storeWithData();
    const list = { equipment_list_id: 100, academic_management_id: 5 };
    expect(byId(await erp.getEquipmentList(20))).toEqual([
      {
        id: 10,
        name: 'Cuaderno',
        short_name: 'CUA',
        min: 1,
        max: 2,
        single: true,
        price: 2.5,
        ...list,
      },
      {
        id: 11,
        name: 'Lápiz',
        short_name: 'LAP',
        min: 2,
        max: 10,
        single: false,
        price: 0.75,
        ...list,
      },
      {
        id: 12,
        name: 'Regla',
        short_name: 'REG',
        min: 1,
        max: 3,
        single: false,
        price: 1.1,
        ...list,
      },
      {
        id: 13,
        name: 'Mochila',
        short_name: 'MOC',
        min: 1,
        max: 1,
        single: false,
        price: 20,
        ...list,
      },
    ]);
    expect(await erp.getEquipmentList(21)).toEqual([
      {
        id: 11,
        name: 'Lápiz',
        short_name: 'LAP',
        min: 1,
        max: 5,
        single: false,
        price: 0.5,
        equipment_list_id: 102,
        academic_management_id: 5,
      },
    ]);
  });

  it("lists the student's orders of this year and each order's lines", async () => {
    const { erp } = await storeWithData();
    expect(byId(await erp.getRequests(20))).toEqual([
      {
        id: 300,
        erp_code: 'P-300',
        name: 'Primero',
        state: ORDER_HISTORY[0]!.header.state,
        date: '2026-01-20 10:00:00',
        total: 5.85,
      },
      {
        id: 301,
        erp_code: 'P-301',
        name: 'Primero',
        state: ORDER_HISTORY[1]!.header.state,
        date: '2026-01-20 10:00:00',
        total: 3.75,
      },
      {
        id: 302,
        erp_code: 'P-302',
        name: 'Primero',
        state: ORDER_HISTORY[2]!.header.state,
        date: '2026-01-20 10:00:00',
        total: 3.7,
      },
    ]);
    expect(byId(await erp.getRequestDetails(300))).toEqual([
      { id: 3000, name: 'Cuaderno', quantity: 1, price: 2.5, sub_total: 2.5 },
      { id: 3001, name: 'Lápiz', quantity: 3, price: 0.75, sub_total: 2.25 },
      { id: 3002, name: 'Regla', quantity: 1, price: 1.1, sub_total: 1.1 },
    ]);
    expect(await erp.getRequestDetails(999)).toEqual([]);
  });

  it('sums what was bought this year per supply, leaving annulled orders out and rounding in the database', async () => {
    const { erp } = await storeWithData();
    expect(byId(await erp.getHistorialDetails(20))).toEqual([
      // The 2025 list of the same grade also holds the notebook: it is counted once, with this year's limits.
      { id: 10, name: 'Cuaderno', quantity: 1, price: 2.5, sub_total: 2.5, min: 1, max: 2 },
      { id: 11, name: 'Lápiz', quantity: 5, price: 0.75, sub_total: 3.75, min: 2, max: 10 },
      // 1.1 + 2.2 is 3.3000000000000003 in doubles.
      { id: 12, name: 'Regla', quantity: 3, price: 1.1, sub_total: 3.3, min: 1, max: 3 },
    ]);
  });

  it('finds no orders, list or bought supplies for a school year other than the current one', async () => {
    const { db, erp } = await storeWithData(fixedClock('2027-01-02T09:00:00'));
    expect(await erp.getRequests(20)).toEqual([]);
    expect(await erp.getEquipmentList(20)).toEqual([]);
    expect(await erp.getHistorialDetails(20)).toEqual([]);
    expect(await count(db, 'equipment_requests')).toBe(ORDER_HISTORY.length);
  });

  // The year is the device's local one: on the last evening of December it is already
  // next year in UTC (the tests run four hours behind UTC), and the other way round in the
  // first minutes of January in a zone ahead of UTC.
  it.each([
    ['the last evening of 2026', new Date(2026, 11, 31, 22, 30), true],
    ['the first minute of 2027', new Date(2027, 0, 1, 0, 1), false],
  ])('the current year on %s is the local one', async (_moment, now, shown) => {
    const { erp } = await storeWithData(fixedClock(now));
    const sizes = [
      await erp.getRequests(20),
      await erp.getEquipmentList(20),
      await erp.getHistorialDetails(20),
    ].map((rows) => rows.length);
    expect(sizes).toEqual(shown ? [3, 4, 3] : [0, 0, 0]);
  });

  it('replaces the orders of every student with the given history', async () => {
    const { db, erp } = await storeWithData();
    await erp.saveRequests([ORDER_HISTORY[4]!]);
    expect(await erp.getRequests(20)).toEqual([]);
    expect((await erp.getRequests(21)).map((row) => row.id)).toEqual([304]);
    expect(await count(db, 'equipment_request_details')).toBe(1);
  });

  it('sends the school data as the statements of one insert per record would bind it, in one batch', async () => {
    const { db } = await openTestDatabase();
    const batches: BatchStatements[] = [];
    const { erpStorage } = createStores({
      executeSql: (sql, values) => db.executeSql(sql, values),
      readAll: (statements) => db.readAll(statements),
      sqlBatch: (statements) => (batches.push(statements), db.sqlBatch(statements)),
    });
    const data = {
      ...SCHOOL_DATA,
      // A missing field binds NULL; a text where a number belongs and a field too many go as they are.
      equipments: [...SCHOOL_DATA.equipments, { id: 99, name: 'Sin sigla', extra: 1 }],
      equipment_price_lists: [{ id: 1, price_list_id: '1', product_id: 99, price: 0.5 }],
    } as unknown as SchoolDataMap;
    await erpStorage.saveDataFromErp(data);
    expect(batches).toHaveLength(1);
    const sent = batches[0]!;
    const sqlFor = (table: string) =>
      isPackedBatch(sent)
        ? sent.groups.find((g) => g.sql.startsWith(`INSERT INTO ${table}`))!.sql
        : '';
    const pairs = data.equipment_lists;
    expect(statementsIn(sent)).toEqual([
      ...ERP_TABLES.map((table) => ({ sql: `DELETE FROM ${table}`, values: [] })),
      ...StatementUtil.prepareGradeStatements(sqlFor('grades'), data.grades),
      ...StatementUtil.prepareParallelStatements(sqlFor('parallels'), data.parallels),
      ...StatementUtil.prepareEquipmentStatements(sqlFor('equipments'), data.equipments),
      ...StatementUtil.preparePriceListStatements(sqlFor('price_lists'), data.price_lists),
      ...StatementUtil.prepareAcademicManagement(
        sqlFor('academic_managements'),
        data.academic_managements,
      ),
      ...StatementUtil.prepareEquipmentListStatements(
        sqlFor('equipment_lists'),
        pairs.map((pair) => pair.header),
      ),
      ...StatementUtil.prepareStudentStatements(sqlFor('students'), data.students),
      ...StatementUtil.prepareEquipmentListDetailsStatements(
        sqlFor('equipment_list_details'),
        pairs.flatMap((pair) => pair.details),
      ),
      ...StatementUtil.preparedEquipmentPriceListStatements(
        sqlFor('equipment_price_lists'),
        data.equipment_price_lists,
      ),
    ]);
    expect(await count(db, 'equipments')).toBe(SCHOOL_DATA.equipments.length + 1);
  });

  it('empties the cached orders on a synchronisation, and a member given as an empty list empties its table', async () => {
    const { db, erp } = await storeWithData();
    await erp.saveDataFromErp({ ...SCHOOL_DATA, students: [] });
    expect(await count(db, 'students')).toBe(0);
    expect(await count(db, 'equipment_requests')).toBe(0);
    expect(await count(db, 'equipment_request_details')).toBe(0);
    expect(await count(db, 'equipment_list_details')).toBe(7);
  });

  it('replaces the prices', async () => {
    const { db, erp } = await storeWithData();
    await erp.saveEquipmentPrice([{ id: 9, price_list_id: 1, product_id: 10, price: 3.1 }]);
    expect(rowsOf(await db.executeSql('SELECT * FROM equipment_price_lists'))).toEqual([
      { id: 9, price_list_id: 1, equipment_id: 10, price: 3.1 },
    ]);
  });

  it('clears exactly its eleven tables', async () => {
    const { db, erp } = await storeWithData();
    await db.executeSql('INSERT INTO users(id,name) VALUES (1, ?)', ['kept']);
    await erp.clearErpTables();
    for (const table of ERP_TABLES) expect(await count(db, table)).toBe(0);
    expect(await count(db, 'users')).toBe(1);
  });

  const broken = (change: Partial<Record<keyof SchoolDataMap, unknown>>) =>
    ({ ...SCHOOL_DATA, ...change }) as SchoolDataMap;
  it.each<[string, () => SchoolDataMap]>([
    [
      'a missing member',
      () => {
        const { grades: _, ...rest } = SCHOOL_DATA;
        return rest as SchoolDataMap;
      },
    ],
    ['a record where a list belongs', () => broken({ students: SCHOOL_DATA.students[0] })],
    ['no school year', () => broken({ academic_managements: undefined })],
    [
      'a pair without details',
      () => broken({ equipment_lists: [{ header: SCHOOL_DATA.equipment_lists[0]!.header }] }),
    ],
    ['a pair without header', () => broken({ equipment_lists: [{ details: [] }] })],
    ['a null entry', () => broken({ equipments: [null] })],
    ['no data at all', () => null as unknown as SchoolDataMap],
  ])('refuses school data with %s and keeps what was stored', async (_case, data) => {
    const { db, erp } = await storeWithData();
    const before = await snapshotOf(db);
    await expect(erp.saveDataFromErp(data())).rejects.toThrow();
    expect(await snapshotOf(db)).toEqual(before);
  });

  it.each<[string, unknown]>([
    ['no list', undefined],
    ['a pair without details', [{ header: ORDER_HISTORY[0]!.header }]],
  ])('refuses an order history with %s and keeps the stored orders', async (_case, history) => {
    const { db, erp } = await storeWithData();
    const before = await snapshotOf(db);
    await expect(erp.saveRequests(history as never)).rejects.toThrow();
    await expect(erp.saveEquipmentPrice(undefined as never)).rejects.toThrow();
    expect(await snapshotOf(db)).toEqual(before);
  });

  it('fails every operation before it has a database', async () => {
    const { erpStorage } = createStores();
    await expect(erpStorage.getStudentsInformation()).rejects.toThrow();
    await expect(erpStorage.saveDataFromErp(SCHOOL_DATA)).rejects.toThrow();
  });
});
