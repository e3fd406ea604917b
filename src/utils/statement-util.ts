import { SqlStatement, SqlValue } from '../platform/database';
import { PackedBatchBuilder } from '../platform/packed-batch-builder';

/** A record as the server sent it: fields unchecked. */
type Fields = Record<string, unknown>;

function asRecord(record: unknown): Fields {
  if (record === null || typeof record !== 'object' || Array.isArray(record))
    throw new TypeError('Expected a record');
  return record as Fields;
}

/** A field the record lacks is bound as NULL; nothing else is converted. */
function fieldValue(record: Fields, field: string): SqlValue {
  const value = record[field];
  return (value === undefined ? null : value) as SqlValue;
}

/** The values of `record` for `fields`, in that order, then `trailing`. */
function valuesOf(
  record: Fields,
  fields: readonly string[],
  trailing: readonly SqlValue[] = [],
): SqlValue[] {
  const values: SqlValue[] = fields.map((field) => fieldValue(record, field));
  for (const value of trailing) values.push(value);
  return values;
}

function statementsOf(
  sql: string,
  data: unknown,
  fields: readonly string[],
  ...trailing: SqlValue[]
): SqlStatement[] {
  if (!Array.isArray(data)) throw new TypeError('Expected a list of records');
  const statements: SqlStatement[] = new Array(data.length);
  for (let i = 0; i < data.length; i++)
    statements[i] = { sql, values: valuesOf(asRecord(data[i]), fields, trailing) };
  return statements;
}

/** The values of `record` for `fields`, in that order. */
export function recordValues(record: unknown, fields: readonly string[]): SqlValue[] {
  return valuesOf(asRecord(record), fields);
}

/**
 * Appends one row of `sql` to `batch` for each record of `data`, in list order: its
 * `fields` in column order, read by name, without a list or object per record. No list,
 * or no record, fails at once.
 */
export function appendRecordRows(
  batch: PackedBatchBuilder,
  sql: string,
  data: unknown,
  fields: readonly string[],
): void {
  if (!Array.isArray(data)) throw new TypeError('Expected a list of records');
  const values = batch.rows(sql, fields.length);
  for (let i = 0; i < data.length; i++) {
    const record = asRecord(data[i]);
    for (let k = 0; k < fields.length; k++) values.push(fieldValue(record, fields[k]!));
  }
}

/** Appends the row of `sql` for the one `record`. */
export function appendRecordRow(
  batch: PackedBatchBuilder,
  sql: string,
  record: unknown,
  fields: readonly string[],
): void {
  batch.statement(sql, recordValues(record, fields));
}

// The fields of each record kind, in the column order of its insert text: the
// synchronisation reads thousands of records by these at once.
export const NOTIFICATION_FIELDS = ['code', 'title', 'message', 'url'] as const;
export const NEWS_FIELDS = [
  'id',
  'title',
  'description',
  'path',
  'notifiable',
  'state',
  'news_type_id',
  'created_by',
  'created_at',
  'updated_at',
] as const;
const IMAGE_FIELDS = ['id', 'path', 'new_id'] as const;
export const TYPE_FIELDS = ['id', 'name', 'created_by', 'created_at', 'updated_at'] as const;
export const ID_AND_NAME_FIELDS = ['id', 'name'] as const;
export const EQUIPMENT_FIELDS = ['id', 'name', 'short_name'] as const;
export const ACADEMIC_MANAGEMENT_FIELDS = [
  'id',
  'year',
  'registration_start_date',
  'registration_end_date',
  'state',
  'created_by',
  'created_at',
  'updated_at',
] as const;
export const EQUIPMENT_LIST_FIELDS = [
  'id',
  'name',
  'state',
  'academic_management_id',
  'grade_id',
  'created_by',
  'created_at',
  'updated_at',
] as const;
export const STUDENT_FIELDS = [
  'id',
  'name',
  'erp_code',
  'email',
  'invoice_name',
  'nit',
  'state',
  'father_id',
  'grade_id',
  'parallel_id',
  'price_list_id',
  'created_by',
  'created_at',
  'updated_at',
] as const;
export const EQUIPMENT_LIST_DETAIL_FIELDS = [
  'id',
  'single_purchase',
  'min_quantity',
  'max_quantity',
  'equipment_list_id',
  'product_id',
  'created_by',
  'created_at',
  'updated_at',
] as const;
export const PRICE_FIELDS = ['id', 'price_list_id', 'product_id', 'price'] as const;
export const REQUEST_FIELDS = [
  'id',
  'erp_code',
  'date',
  'state',
  'token',
  'total',
  'price_list_id',
  'equipment_list_id',
  'student_id',
  'employee_id',
  'academic_management_id',
  'created_by',
  'created_at',
  'updated_at',
] as const;
const REQUEST_DETAIL_FIELDS = [
  'id',
  'quantity',
  'price',
  'subtotal',
  'product_id',
  'equipment_request_id',
  'created_by',
  'created_at',
  'updated_at',
] as const;
const ANNOTATION_FIELDS = ['date', 'type', 'subject', 'text', 'created_at'] as const;
const ABSENCE_FIELDS = [
  'date',
  'start_time',
  'end_time',
  'type',
  'time',
  'group',
  'created_at',
] as const;

/**
 * Turns the server's records into insert statements: one per record, in list
 * order, each pairing `sql` (an insert text whose columns match the values) with
 * the record's values in column order. No list, or no record, fails at once.
 */
export class StatementUtil {
  static prepareNotificationStatements(sql: string, notification: object): SqlStatement[] {
    return [{ sql, values: recordValues(notification, NOTIFICATION_FIELDS) }];
  }

  static prepareNewsStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, NEWS_FIELDS);
  }

  static prepareImageStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, IMAGE_FIELDS);
  }

  static preparedTypesStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, TYPE_FIELDS);
  }

  static prepareGradeStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, ID_AND_NAME_FIELDS);
  }

  static prepareParallelStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, ID_AND_NAME_FIELDS);
  }

  static prepareEquipmentStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, EQUIPMENT_FIELDS);
  }

  static preparePriceListStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, ID_AND_NAME_FIELDS);
  }

  static prepareAcademicManagement(sql: string, academicManagement: object): SqlStatement[] {
    return [{ sql, values: recordValues(academicManagement, ACADEMIC_MANAGEMENT_FIELDS) }];
  }

  static prepareEquipmentListStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, EQUIPMENT_LIST_FIELDS);
  }

  static prepareStudentStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, STUDENT_FIELDS);
  }

  /** `product_id` fills the `equipment_id` column. */
  static prepareEquipmentListDetailsStatements(
    sql: string,
    data: readonly object[],
  ): SqlStatement[] {
    return statementsOf(sql, data, EQUIPMENT_LIST_DETAIL_FIELDS);
  }

  /** `product_id` fills the `equipment_id` column. */
  static preparedEquipmentPriceListStatements(
    sql: string,
    data: readonly object[],
  ): SqlStatement[] {
    return statementsOf(sql, data, PRICE_FIELDS);
  }

  static prepareEquipmentRequestStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, REQUEST_FIELDS);
  }

  /** `subtotal` fills `sub_total`, `product_id` fills `equipment_id`. */
  static prepareEquipmentRequestDetailStatements(
    sql: string,
    data: readonly object[],
  ): SqlStatement[] {
    return statementsOf(sql, data, REQUEST_DETAIL_FIELDS);
  }

  /** The records carry no child: every statement ends with `student_id`. */
  static prepareAnnotationStatements(
    sql: string,
    data: readonly object[],
    student_id: number,
  ): SqlStatement[] {
    return statementsOf(sql, data, ANNOTATION_FIELDS, student_id);
  }

  /** `group` fills `absence_group`; every statement ends with `student_id`. */
  static prepareAbsenceStatements(
    sql: string,
    data: readonly object[],
    student_id: number,
  ): SqlStatement[] {
    return statementsOf(sql, data, ABSENCE_FIELDS, student_id);
  }
}
