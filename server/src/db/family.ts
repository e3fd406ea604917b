import type { Database } from 'better-sqlite3';
import type { Account } from '../auth/sessions.js';

// The account types whose family the queries below look up (an employee, type 1, has none).
const FATHER_TYPE = 0;
const EMPLOYEE_FATHER_TYPE = 2;
const STUDENT_TYPE = 3;

export interface StudentWireRecord {
  id: number;
  name: string;
  erp_code: string;
  email: string | null;
  invoice_name: string | null;
  nit: string | null;
  state: string | null;
  father_id: number;
  grade_id: number;
  parallel_id: number;
  price_list_id: number;
  created_by: number | null;
  created_at: string | null;
  updated_at: string | null;
}

const STUDENT_COLUMNS = `id, name, erp_code, email, invoice_name, nit, state, father_id, grade_id, parallel_id,
  price_list_id, created_by, created_at, updated_at`;

/**
 * The students an account may see: a parent's children (by the parent's entity), a
 * student account's own record, and nobody for an employee without children.
 */
export function familyStudents(db: Database, account: Account): StudentWireRecord[] {
  if (account.user_type === FATHER_TYPE || account.user_type === EMPLOYEE_FATHER_TYPE) {
    return db
      .prepare(`SELECT ${STUDENT_COLUMNS} FROM students WHERE father_id = ? ORDER BY id`)
      .all(account.entity_id) as StudentWireRecord[];
  }
  if (account.user_type === STUDENT_TYPE) {
    return db
      .prepare(`SELECT ${STUDENT_COLUMNS} FROM students WHERE id = ?`)
      .all(account.entity_id) as StudentWireRecord[];
  }
  return [];
}

/** A child of a parent account (only parents order supplies, see grades and annotations). */
export function childOfParent(
  db: Database,
  account: Account,
  where: { id: number } | { erp_code: string },
): StudentWireRecord | undefined {
  if (account.user_type !== FATHER_TYPE && account.user_type !== EMPLOYEE_FATHER_TYPE)
    return undefined;
  const [column, value] = 'id' in where ? ['id', where.id] : ['erp_code', where.erp_code];
  return db
    .prepare(`SELECT ${STUDENT_COLUMNS} FROM students WHERE ${column} = ? AND father_id = ?`)
    .get(value, account.entity_id) as StudentWireRecord | undefined;
}
