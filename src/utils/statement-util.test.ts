import { StatementUtil } from './statement-util';

const SQL = 'INSERT INTO t VALUES (...)';

describe('StatementUtil', () => {
  it('binds each record in column order, a missing field as NULL, values unconverted', () => {
    const details = [
      {
        id: 1,
        single_purchase: 'Si',
        min_quantity: 1.5,
        max_quantity: 2,
        equipment_list_id: 9,
        product_id: 40,
        created_by: 3,
        created_at: '2026-01-01 10:00:00',
        updated_at: '2026-01-02',
      },
      { id: 2, product_id: 41, extra: 'ignored' },
    ];
    expect(StatementUtil.prepareEquipmentListDetailsStatements(SQL, details)).toEqual([
      { sql: SQL, values: [1, 'Si', 1.5, 2, 9, 40, 3, '2026-01-01 10:00:00', '2026-01-02'] },
      { sql: SQL, values: [2, null, null, null, null, 41, null, null, null] },
    ]);
  });

  it.each([
    [
      'prices: product_id',
      StatementUtil.preparedEquipmentPriceListStatements(SQL, [
        { id: 1, price_list_id: 2, product_id: 3, price: 4.25 },
      ]),
      [1, 2, 3, 4.25],
    ],
    [
      'order lines: subtotal and product_id',
      StatementUtil.prepareEquipmentRequestDetailStatements(SQL, [
        { id: 1, quantity: 2, price: 1.5, subtotal: 3, product_id: 7, equipment_request_id: 5 },
      ]),
      [1, 2, 1.5, 3, 7, 5, null, null, null],
    ],
    [
      'notification (one record)',
      StatementUtil.prepareNotificationStatements(SQL, { code: 1, title: 'T', message: 'M' }),
      [1, 'T', 'M', null],
    ],
    [
      'academic year (one record)',
      StatementUtil.prepareAcademicManagement(SQL, {
        id: 1,
        year: 2026,
        registration_start_date: '2026-01-10',
        registration_end_date: '2026-02-10',
      }),
      [1, 2026, '2026-01-10', '2026-02-10', null, null, null, null],
    ],
    [
      'annotation without created_at',
      StatementUtil.prepareAnnotationStatements(
        SQL,
        [{ date: 'd', type: 't', subject: 's', text: 'x' }],
        7,
      ),
      ['d', 't', 's', 'x', null, 7],
    ],
  ])('maps the fields of %s', (_name, statements, values) => {
    expect(statements).toEqual([{ sql: SQL, values }]);
  });

  it('ends every absence statement with the student id and stores group as absence_group', () => {
    const absence = {
      date: 'd',
      start_time: 800,
      end_time: 1045,
      type: 'Falta',
      time: 45,
      group: 'Mañana',
      created_at: 'c',
    };
    const statements = StatementUtil.prepareAbsenceStatements(SQL, [absence, absence, absence], 7);
    expect(statements).toHaveLength(3);
    for (const statement of statements)
      expect(statement.values).toEqual(['d', 800, 1045, 'Falta', 45, 'Mañana', 'c', 7]);
  });

  it('gives no statements for an empty list', () => {
    expect(StatementUtil.prepareGradeStatements(SQL, [])).toEqual([]);
  });

  it.each<[string, () => unknown]>([
    ['a missing list', () => StatementUtil.prepareGradeStatements(SQL, undefined as never)],
    [
      'a record instead of a list',
      () => StatementUtil.prepareStudentStatements(SQL, { id: 1 } as never),
    ],
    [
      'a null entry in a list',
      () => StatementUtil.prepareEquipmentStatements(SQL, [null as never]),
    ],
    ['a missing record', () => StatementUtil.prepareAcademicManagement(SQL, undefined as never)],
    [
      'a list instead of the one record',
      () => StatementUtil.prepareAcademicManagement(SQL, [] as never),
    ],
  ])('fails at once on %s', (_name, build) => {
    expect(build).toThrow(TypeError);
  });
});
