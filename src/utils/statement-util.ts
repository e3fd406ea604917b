import { SqlStatement, SqlValue } from '../platform/database';

/** A record as the server sent it: fields unchecked. */
type Fields = Record<string, unknown>;

function asRecord(record: unknown): Fields {
  if (record === null || typeof record !== 'object' || Array.isArray(record))
    throw new TypeError('Expected a record');
  return record as Fields;
}

/** A field the record lacks is bound as NULL; nothing else is converted. */
function withNulls(values: unknown[]): SqlValue[] {
  for (let i = 0; i < values.length; i++) if (values[i] === undefined) values[i] = null;
  return values as SqlValue[];
}

function statementsOf(
  sql: string,
  data: unknown,
  valuesOf: (record: Fields) => unknown[],
): SqlStatement[] {
  if (!Array.isArray(data)) throw new TypeError('Expected a list of records');
  const statements: SqlStatement[] = new Array(data.length);
  for (let i = 0; i < data.length; i++)
    statements[i] = { sql, values: withNulls(valuesOf(asRecord(data[i]))) };
  return statements;
}

/** The values of `record` for `fields`, in that order. */
export function recordValues(record: unknown, fields: readonly string[]): SqlValue[] {
  const source = asRecord(record);
  return withNulls(fields.map((field) => source[field]));
}

// One function per record kind, each reading its fields by name in column order:
// the synchronisation turns thousands of records into statements at once.
const NOTIFICATION = (r: Fields) => [r['code'], r['title'], r['message'], r['url']];
const NEWS = (r: Fields) => [
  r['id'],
  r['title'],
  r['description'],
  r['path'],
  r['notifiable'],
  r['state'],
  r['news_type_id'],
  r['created_by'],
  r['created_at'],
  r['updated_at'],
];
const IMAGE = (r: Fields) => [r['id'], r['path'], r['new_id']];
const TYPE = (r: Fields) => [r['id'], r['name'], r['created_by'], r['created_at'], r['updated_at']];
const ID_AND_NAME = (r: Fields) => [r['id'], r['name']];
const EQUIPMENT = (r: Fields) => [r['id'], r['name'], r['short_name']];
const ACADEMIC_MANAGEMENT = (r: Fields) => [
  r['id'],
  r['year'],
  r['registration_start_date'],
  r['registration_end_date'],
  r['state'],
  r['created_by'],
  r['created_at'],
  r['updated_at'],
];
const EQUIPMENT_LIST = (r: Fields) => [
  r['id'],
  r['name'],
  r['state'],
  r['academic_management_id'],
  r['grade_id'],
  r['created_by'],
  r['created_at'],
  r['updated_at'],
];
const STUDENT = (r: Fields) => [
  r['id'],
  r['name'],
  r['erp_code'],
  r['email'],
  r['invoice_name'],
  r['nit'],
  r['state'],
  r['father_id'],
  r['grade_id'],
  r['parallel_id'],
  r['price_list_id'],
  r['created_by'],
  r['created_at'],
  r['updated_at'],
];
const EQUIPMENT_LIST_DETAIL = (r: Fields) => [
  r['id'],
  r['single_purchase'],
  r['min_quantity'],
  r['max_quantity'],
  r['equipment_list_id'],
  r['product_id'],
  r['created_by'],
  r['created_at'],
  r['updated_at'],
];
const PRICE = (r: Fields) => [r['id'], r['price_list_id'], r['product_id'], r['price']];
const REQUEST = (r: Fields) => [
  r['id'],
  r['erp_code'],
  r['date'],
  r['state'],
  r['token'],
  r['total'],
  r['price_list_id'],
  r['equipment_list_id'],
  r['student_id'],
  r['employee_id'],
  r['academic_management_id'],
  r['created_by'],
  r['created_at'],
  r['updated_at'],
];
const REQUEST_DETAIL = (r: Fields) => [
  r['id'],
  r['quantity'],
  r['price'],
  r['subtotal'],
  r['product_id'],
  r['equipment_request_id'],
  r['created_by'],
  r['created_at'],
  r['updated_at'],
];
const ANNOTATION = (student_id: number) => (r: Fields) => [
  r['date'],
  r['type'],
  r['subject'],
  r['text'],
  r['created_at'],
  student_id,
];
const ABSENCE = (student_id: number) => (r: Fields) => [
  r['date'],
  r['start_time'],
  r['end_time'],
  r['type'],
  r['time'],
  r['group'],
  r['created_at'],
  student_id,
];

/**
 * Turns the server's records into insert statements: one per record, in list
 * order, each pairing `sql` (an insert text whose columns match the values) with
 * the record's values in column order. No list, or no record, fails at once.
 */
export class StatementUtil {
  static prepareNotificationStatements(sql: string, notification: object): SqlStatement[] {
    return [{ sql, values: withNulls(NOTIFICATION(asRecord(notification))) }];
  }

  static prepareNewsStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, NEWS);
  }

  static prepareImageStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, IMAGE);
  }

  static preparedTypesStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, TYPE);
  }

  static prepareGradeStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, ID_AND_NAME);
  }

  static prepareParallelStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, ID_AND_NAME);
  }

  static prepareEquipmentStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, EQUIPMENT);
  }

  static preparePriceListStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, ID_AND_NAME);
  }

  static prepareAcademicManagement(sql: string, academicManagement: object): SqlStatement[] {
    return [{ sql, values: withNulls(ACADEMIC_MANAGEMENT(asRecord(academicManagement))) }];
  }

  static prepareEquipmentListStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, EQUIPMENT_LIST);
  }

  static prepareStudentStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, STUDENT);
  }

  /** `product_id` fills the `equipment_id` column. */
  static prepareEquipmentListDetailsStatements(
    sql: string,
    data: readonly object[],
  ): SqlStatement[] {
    return statementsOf(sql, data, EQUIPMENT_LIST_DETAIL);
  }

  /** `product_id` fills the `equipment_id` column. */
  static preparedEquipmentPriceListStatements(
    sql: string,
    data: readonly object[],
  ): SqlStatement[] {
    return statementsOf(sql, data, PRICE);
  }

  static prepareEquipmentRequestStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, REQUEST);
  }

  /** `subtotal` fills `sub_total`, `product_id` fills `equipment_id`. */
  static prepareEquipmentRequestDetailStatements(
    sql: string,
    data: readonly object[],
  ): SqlStatement[] {
    return statementsOf(sql, data, REQUEST_DETAIL);
  }

  /** The records carry no child: every statement ends with `student_id`. */
  static prepareAnnotationStatements(
    sql: string,
    data: readonly object[],
    student_id: number,
  ): SqlStatement[] {
    return statementsOf(sql, data, ANNOTATION(student_id));
  }

  /** `group` fills `absence_group`; every statement ends with `student_id`. */
  static prepareAbsenceStatements(
    sql: string,
    data: readonly object[],
    student_id: number,
  ): SqlStatement[] {
    return statementsOf(sql, data, ABSENCE(student_id));
  }
}
