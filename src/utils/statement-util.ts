import { SqlStatement, SqlValue } from '../platform/database';

/**
 * The values of one record, field by field. A field the record lacks is bound as
 * NULL; nothing else is converted. A record that is not an object at all (a
 * member missing from the server's answer) throws, so the store writes nothing.
 */
export function recordValues(record: unknown, fields: readonly string[]): SqlValue[] {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new TypeError('Expected a record');
  }
  const source = record as Record<string, unknown>;
  return fields.map((field) => (source[field] === undefined ? null : (source[field] as SqlValue)));
}

function listOf(data: unknown): readonly unknown[] {
  if (!Array.isArray(data)) throw new TypeError('Expected a list of records');
  return data;
}

function statementsOf(sql: string, data: unknown, fields: readonly string[]): SqlStatement[] {
  return listOf(data).map((record) => ({ sql, values: recordValues(record, fields) }));
}

const NOTIFICATION_FIELDS = ['code', 'title', 'message', 'url'];
const NEWS_FIELDS = ['id', 'title', 'description', 'path', 'notifiable', 'state', 'news_type_id', 'created_by', 'created_at', 'updated_at'];
const IMAGE_FIELDS = ['id', 'path', 'new_id'];
const TYPE_FIELDS = ['id', 'name', 'created_by', 'created_at', 'updated_at'];
const ID_AND_NAME = ['id', 'name'];
const EQUIPMENT_FIELDS = ['id', 'name', 'short_name'];
const ACADEMIC_MANAGEMENT_FIELDS = ['id', 'year', 'registration_start_date', 'registration_end_date', 'state', 'created_by', 'created_at', 'updated_at'];
const EQUIPMENT_LIST_FIELDS = ['id', 'name', 'state', 'academic_management_id', 'grade_id', 'created_by', 'created_at', 'updated_at'];
const STUDENT_FIELDS = ['id', 'name', 'erp_code', 'email', 'invoice_name', 'nit', 'state', 'father_id', 'grade_id', 'parallel_id', 'price_list_id', 'created_by', 'created_at', 'updated_at'];
const EQUIPMENT_LIST_DETAIL_FIELDS = ['id', 'single_purchase', 'min_quantity', 'max_quantity', 'equipment_list_id', 'product_id', 'created_by', 'created_at', 'updated_at'];
const PRICE_FIELDS = ['id', 'price_list_id', 'product_id', 'price'];
const REQUEST_FIELDS = ['id', 'erp_code', 'date', 'state', 'token', 'total', 'price_list_id', 'equipment_list_id', 'student_id', 'employee_id', 'academic_management_id', 'created_by', 'created_at', 'updated_at'];
const REQUEST_DETAIL_FIELDS = ['id', 'quantity', 'price', 'subtotal', 'product_id', 'equipment_request_id', 'created_by', 'created_at', 'updated_at'];
const ANNOTATION_FIELDS = ['date', 'type', 'subject', 'text', 'created_at'];
const ABSENCE_FIELDS = ['date', 'start_time', 'end_time', 'type', 'time', 'group', 'created_at'];

/**
 * Turns the server's records into insert statements: one per record, in list
 * order, each pairing `sql` (an insert text whose columns match the values) with
 * the record's values in column order.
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
    return statementsOf(sql, data, ID_AND_NAME);
  }

  static prepareParallelStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, ID_AND_NAME);
  }

  static prepareEquipmentStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, EQUIPMENT_FIELDS);
  }

  static preparePriceListStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, ID_AND_NAME);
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
  static prepareEquipmentListDetailsStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, EQUIPMENT_LIST_DETAIL_FIELDS);
  }

  /** `product_id` fills the `equipment_id` column. */
  static preparedEquipmentPriceListStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, PRICE_FIELDS);
  }

  static prepareEquipmentRequestStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, REQUEST_FIELDS);
  }

  /** `subtotal` fills `sub_total`, `product_id` fills `equipment_id`. */
  static prepareEquipmentRequestDetailStatements(sql: string, data: readonly object[]): SqlStatement[] {
    return statementsOf(sql, data, REQUEST_DETAIL_FIELDS);
  }

  /** The records carry no child: every statement ends with `student_id`. */
  static prepareAnnotationStatements(sql: string, data: readonly object[], student_id: number): SqlStatement[] {
    return listOf(data).map((record) => ({ sql, values: [...recordValues(record, ANNOTATION_FIELDS), student_id] }));
  }

  /** `group` fills `absence_group`; every statement ends with `student_id`. */
  static prepareAbsenceStatements(sql: string, data: readonly object[], student_id: number): SqlStatement[] {
    return listOf(data).map((record) => ({ sql, values: [...recordValues(record, ABSENCE_FIELDS), student_id] }));
  }
}
