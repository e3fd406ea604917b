import type { Database } from 'sql.js';
import type { SchoolDataMap } from '../../src/providers/erp-storage/erp-records';

type Row = (number | string | null)[];

const TABLES = [
  'grades',
  'parallels',
  'equipments',
  'price_lists',
  'academic_managements',
  'equipment_lists',
  'students',
  'equipment_list_details',
  'equipment_price_lists',
  'equipment_requests',
  'equipment_request_details',
];

function insertAll(db: Database, sql: string, rows: Iterable<Row>): void {
  const statement = db.prepare(sql);
  try {
    for (const row of rows) statement.run(row);
  } finally {
    statement.free();
  }
}

/**
 * The reference: the same deletes and rows straight into sql.js in one
 * transaction, one prepared statement per table, values read field by field.
 */
export function rawInsert(db: Database, data: SchoolDataMap): void {
  db.run('BEGIN');
  try {
    for (const table of TABLES) db.run(`DELETE FROM ${table}`);
    insertAll(
      db,
      'INSERT INTO grades(id,name) VALUES (?,?)',
      data.grades.map((r) => [r.id, r.name]),
    );
    insertAll(
      db,
      'INSERT INTO parallels(id,name) VALUES (?,?)',
      data.parallels.map((r) => [r.id, r.name]),
    );
    insertAll(
      db,
      'INSERT INTO equipments(id,name,short_name) VALUES (?,?,?)',
      data.equipments.map((r) => [r.id, r.name, r.short_name]),
    );
    insertAll(
      db,
      'INSERT INTO price_lists(id,name) VALUES (?,?)',
      data.price_lists.map((r) => [r.id, r.name]),
    );
    const year = data.academic_managements;
    insertAll(
      db,
      'INSERT INTO academic_managements(id,year,registration_start_date,registration_end_date,state,created_by,created_at,updated_at) VALUES (?,?,?,?,?,?,?,?)',
      [
        [
          year.id,
          year.year,
          year.registration_start_date,
          year.registration_end_date,
          year.state,
          year.created_by,
          year.created_at,
          year.updated_at,
        ],
      ],
    );
    insertAll(
      db,
      'INSERT INTO equipment_lists(id,name,state,academic_management_id,grade_id,created_by,created_at,updated_at) VALUES (?,?,?,?,?,?,?,?)',
      data.equipment_lists.map(({ header: h }) => [
        h.id,
        h.name,
        h.state,
        h.academic_management_id,
        h.grade_id,
        h.created_by,
        h.created_at,
        h.updated_at,
      ]),
    );
    insertAll(
      db,
      'INSERT INTO students(id,name,erp_code,email,invoice_name,nit,state,father_id,grade_id,parallel_id,price_list_id,created_by,created_at,updated_at) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?)',
      data.students.map((s) => [
        s.id,
        s.name,
        s.erp_code,
        s.email,
        s.invoice_name,
        s.nit,
        s.state,
        s.father_id,
        s.grade_id,
        s.parallel_id,
        s.price_list_id,
        s.created_by,
        s.created_at,
        s.updated_at,
      ]),
    );
    insertAll(
      db,
      'INSERT INTO equipment_list_details(id,single_purchase,min_quantity,max_quantity,equipment_list_id,equipment_id,created_by,created_at,updated_at) VALUES (?,?,?,?,?,?,?,?,?)',
      data.equipment_lists.flatMap((pair) =>
        pair.details.map((d) => [
          d.id,
          d.single_purchase,
          d.min_quantity,
          d.max_quantity,
          d.equipment_list_id,
          d.product_id,
          d.created_by,
          d.created_at,
          d.updated_at,
        ]),
      ),
    );
    insertAll(
      db,
      'INSERT INTO equipment_price_lists(id,price_list_id,equipment_id,price) VALUES (?,?,?,?)',
      data.equipment_price_lists.map((p) => [p.id, p.price_list_id, p.product_id, p.price]),
    );
    db.run('COMMIT');
  } catch (error) {
    db.run('ROLLBACK');
    throw error;
  }
}
