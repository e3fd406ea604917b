import { inject, Injectable } from '@angular/core';
import { PackedBatch, SqlDatabase, SqlRow, SqlStatement } from '../../platform/database';
import { PackedBatchBuilder } from '../../platform/packed-batch-builder';
import {
  GET_EQUIPMENT_LIST,
  GET_HISTORIAL_DETAILS,
  GET_REQUEST_DETAILS,
  GET_REQUESTS,
  GET_STUDENTS_INFORMATION_QUERY,
} from '../../queries/select-query';
import { CLOCK, currentYear } from '../../utils/clock';
import { QueryUtil } from '../../utils/query-util';
import { firstRowOf, rowsOf } from '../../utils/result-rows';
import {
  ACADEMIC_MANAGEMENT_FIELDS,
  appendRecordRow,
  appendRecordRows,
  EQUIPMENT_FIELDS,
  EQUIPMENT_LIST_DETAIL_FIELDS,
  EQUIPMENT_LIST_FIELDS,
  ID_AND_NAME_FIELDS,
  PRICE_FIELDS,
  REQUEST_FIELDS,
  StatementUtil,
  STUDENT_FIELDS,
} from '../../utils/statement-util';
import { DatabaseHandle } from '../storage/database-handle';
import {
  AcademicYearRecord,
  BoughtRow,
  OrderDetailRow,
  OrderPair,
  OrderRow,
  PriceRecord,
  SchoolDataMap,
  StudentRecord,
  SupplyListRow,
} from './erp-records';

/** The eleven tables of the school data, in the order they are emptied. */
export const ERP_TABLES = [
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
] as const;

const INSERT = {
  // Where a table's columns are named as the server names the record's fields, they are one list.
  grades: QueryUtil.insertQuery('grades', ID_AND_NAME_FIELDS),
  parallels: QueryUtil.insertQuery('parallels', ID_AND_NAME_FIELDS),
  equipments: QueryUtil.insertQuery('equipments', EQUIPMENT_FIELDS),
  price_lists: QueryUtil.insertQuery('price_lists', ID_AND_NAME_FIELDS),
  academic_managements: QueryUtil.insertQuery('academic_managements', ACADEMIC_MANAGEMENT_FIELDS),
  equipment_lists: QueryUtil.insertQuery('equipment_lists', EQUIPMENT_LIST_FIELDS),
  students: QueryUtil.insertQuery('students', STUDENT_FIELDS),
  equipment_list_details: QueryUtil.insertQuery('equipment_list_details', [
    'id',
    'single_purchase',
    'min_quantity',
    'max_quantity',
    'equipment_list_id',
    'equipment_id',
    'created_by',
    'created_at',
    'updated_at',
  ]),
  equipment_price_lists: QueryUtil.insertQuery('equipment_price_lists', [
    'id',
    'price_list_id',
    'equipment_id',
    'price',
  ]),
  equipment_requests: QueryUtil.insertQuery('equipment_requests', REQUEST_FIELDS),
  equipment_request_details: QueryUtil.insertQuery('equipment_request_details', [
    'id',
    'quantity',
    'price',
    'sub_total',
    'equipment_id',
    'equipment_request_id',
    'created_by',
    'created_at',
    'updated_at',
  ]),
} as const;

/** The columns a student can be looked up by, each with its fixed condition. */
const STUDENT_CONDITIONS = {
  'students.id': ' WHERE students.id = ?',
  'students.erp_code': ' WHERE students.erp_code = ?',
} as const;

export type StudentLookupColumn = keyof typeof STUDENT_CONDITIONS;

interface HeaderAndDetails {
  header: object;
  details: readonly object[];
}

function pairsOf(pairs: unknown): readonly HeaderAndDetails[] {
  if (!Array.isArray(pairs)) throw new TypeError('Expected a list of pairs');
  for (const pair of pairs) {
    if (pair === null || typeof pair !== 'object') throw new TypeError('Expected a pair');
    const { header, details } = pair as Partial<HeaderAndDetails>;
    if (header === null || typeof header !== 'object') throw new TypeError('A pair has no header');
    if (!Array.isArray(details)) throw new TypeError('A pair has no details');
  }
  return pairs as readonly HeaderAndDetails[];
}

function deleteAll(tables: readonly string[]): string[] {
  return tables.map((table) => QueryUtil.deleteQuery(table));
}

function toStudent(row: SqlRow): StudentRecord {
  return {
    id: row['id'] as number,
    erp_code: row['erp_code'] as string,
    name: row['name'] as string,
    grade: row['grade_name'] as string,
    parallel: row['parallel_name'] as string,
    price_list_id: row['price_list_id'] as number,
  };
}

/** The school's administrative data: written as a whole by the synchronisation, read by the supply screens. */
@Injectable({ providedIn: 'root' })
export class ErpStorageProvider {
  private readonly handle = new DatabaseHandle();
  private readonly clock = inject(CLOCK);

  setDatabase(db: SqlDatabase): void {
    this.handle.set(db);
  }

  /** Replaces all school data, and empties the cached orders, in one transaction. */
  async saveDataFromErp(response: SchoolDataMap): Promise<void> {
    const batch = this.schoolDataBatch(response);
    await this.handle.require().sqlBatch(batch);
  }

  async saveEquipmentPrice(equipmentPrice: readonly PriceRecord[]): Promise<void> {
    const batch = new PackedBatchBuilder().statement(
      QueryUtil.deleteQuery('equipment_price_lists'),
    );
    appendRecordRows(batch, INSERT.equipment_price_lists, equipmentPrice, PRICE_FIELDS);
    await this.handle.require().sqlBatch(batch.build());
  }

  async getStudentsInformation(): Promise<StudentRecord[]> {
    const result = await this.handle.require().executeSql(GET_STUDENTS_INFORMATION_QUERY, []);
    return rowsOf(result).map(toStudent);
  }

  /** The first student whose `column` holds `value`; fails when there is none. */
  async getStudent(column: StudentLookupColumn, value: number | string): Promise<StudentRecord> {
    if (!Object.hasOwn(STUDENT_CONDITIONS, column))
      throw new Error('Students are looked up by id or erp_code only');
    // An erp_code is text: bound as text, it matches whatever engine binds a number as
    // (iOS's plugin binds every number of a read as a REAL, which a text column sees as "17.0").
    const bound = column === 'students.erp_code' ? String(value) : value;
    const result = await this.handle
      .require()
      .executeSql(GET_STUDENTS_INFORMATION_QUERY + STUDENT_CONDITIONS[column], [bound]);
    const row = firstRowOf(result);
    if (!row) throw new Error('No such student');
    return toStudent(row);
  }

  /**
   * Whether a synchronisation has committed since the last sign-out: each one stores the
   * school year's record (a reply without it stores nothing), and sign-out deletes it.
   */
  async hasSynchronised(): Promise<boolean> {
    const row = firstRowOf(
      await this.handle.require().executeSql('SELECT COUNT(*) AS n FROM academic_managements', []),
    );
    return Number(row?.['n'] ?? 0) > 0;
  }

  /** The school year, or null when none is stored. */
  async getAcademicManagment(): Promise<AcademicYearRecord | null> {
    const sql = QueryUtil.selectQuery('academic_managements', [
      'id',
      'year',
      'registration_start_date',
      'registration_end_date',
    ]);
    const row = firstRowOf(await this.handle.require().executeSql(sql, []));
    return row ? (row as unknown as AcademicYearRecord) : null;
  }

  async getRequests(student_id: number): Promise<OrderRow[]> {
    const result = await this.handle.require().executeSql(GET_REQUESTS, [student_id, this.year()]);
    return rowsOf(result) as unknown as OrderRow[];
  }

  async getRequestDetails(request_id: number): Promise<OrderDetailRow[]> {
    const result = await this.handle.require().executeSql(GET_REQUEST_DETAILS, [request_id]);
    return rowsOf(result) as unknown as OrderDetailRow[];
  }

  async getEquipmentList(student_id: number): Promise<SupplyListRow[]> {
    const result = await this.handle
      .require()
      .executeSql(GET_EQUIPMENT_LIST, [student_id, this.year()]);
    return rowsOf(result).map((row) => ({
      id: row['id'] as number,
      name: row['name'] as string,
      short_name: row['short_name'] as string,
      min: row['min'] as number,
      max: row['max'] as number,
      single: row['single'] === 'Si',
      price: row['price'] as number,
      equipment_list_id: row['equipment_list_id'] as number,
      academic_management_id: row['academic_management_id'] as number,
    }));
  }

  async getHistorialDetails(student_id: number): Promise<BoughtRow[]> {
    const result = await this.handle
      .require()
      .executeSql(GET_HISTORIAL_DETAILS, [student_id, this.year()]);
    return rowsOf(result).map((row) => ({
      id: row['id'] as number,
      name: row['name'] as string,
      quantity: row['quantity'] as number,
      price: row['price'] as number,
      sub_total: row['sub_total'] as number,
      min: row['min'] as number,
      max: row['max'] as number,
    }));
  }

  async clearErpTables(): Promise<void> {
    await this.handle.require().sqlBatch(deleteAll(ERP_TABLES));
  }

  /** Replaces every stored order, of every student, with the given history. */
  async saveRequests(requests: readonly OrderPair[]): Promise<void> {
    const statements: (SqlStatement | string)[] = [
      QueryUtil.deleteQuery('equipment_requests'),
      QueryUtil.deleteQuery('equipment_request_details'),
      ...StatementUtil.prepareEquipmentRequestStatements(
        INSERT.equipment_requests,
        this.getHeaders(requests),
      ),
      ...StatementUtil.prepareEquipmentRequestDetailStatements(
        INSERT.equipment_request_details,
        this.getDetails(requests),
      ),
    ];
    await this.handle.require().sqlBatch(statements);
  }

  getHeaders(pairs: readonly { header: object }[]): object[] {
    return pairsOf(pairs).map((pair) => pair.header);
  }

  getDetails(pairs: readonly { details: readonly object[] }[]): object[] {
    return pairsOf(pairs).flatMap((pair) => pair.details);
  }

  /**
   * Every row is built before the batch runs, in one pass over the records: a member of
   * the wrong shape writes nothing.
   */
  private schoolDataBatch(response: SchoolDataMap): PackedBatch {
    if (response === null || typeof response !== 'object')
      throw new TypeError('Expected the school data');
    const pairs = pairsOf(response.equipment_lists);
    const batch = new PackedBatchBuilder();
    for (const table of ERP_TABLES) batch.statement(QueryUtil.deleteQuery(table));
    appendRecordRows(batch, INSERT.grades, response.grades, ID_AND_NAME_FIELDS);
    appendRecordRows(batch, INSERT.parallels, response.parallels, ID_AND_NAME_FIELDS);
    appendRecordRows(batch, INSERT.equipments, response.equipments, EQUIPMENT_FIELDS);
    appendRecordRows(batch, INSERT.price_lists, response.price_lists, ID_AND_NAME_FIELDS);
    appendRecordRow(
      batch,
      INSERT.academic_managements,
      response.academic_managements,
      ACADEMIC_MANAGEMENT_FIELDS,
    );
    const headers = pairs.map((pair) => pair.header);
    appendRecordRows(batch, INSERT.equipment_lists, headers, EQUIPMENT_LIST_FIELDS);
    appendRecordRows(batch, INSERT.students, response.students, STUDENT_FIELDS);
    // Each pair's details join one group: the rows of one insert text.
    for (const { details } of pairs)
      appendRecordRows(batch, INSERT.equipment_list_details, details, EQUIPMENT_LIST_DETAIL_FIELDS);
    appendRecordRows(
      batch,
      INSERT.equipment_price_lists,
      response.equipment_price_lists,
      PRICE_FIELDS,
    );
    return batch.build();
  }

  private year(): number {
    return currentYear(this.clock);
  }
}
