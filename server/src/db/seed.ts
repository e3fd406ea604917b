import type { Database } from 'better-sqlite3';
import { createSchema, dropSchema } from './schema.js';
import type { SeedFixtures } from './seed-files.js';
import {
  atTime,
  daysBefore,
  daysBeforeWithinYear,
  displayDate,
  localDateTime,
  orderingPeriod,
} from './dates.js';
import { roundMoney } from '../orders/money.js';

/** Academic-year ids: the previous school year and the current one. */
const PREVIOUS_YEAR_ID = 1;
export const CURRENT_YEAR_ID = 2;

const SCHOOL_USER = 1;

export interface SeedInput {
  readonly fixtures: SeedFixtures;
  /** Salted password hash per user name (hashed once, reused by every reset). */
  readonly passwordHashes: ReadonlyMap<string, string>;
  readonly today: Date;
}

/** Recreates every table and fills it from the fixtures, in one transaction. */
export function seedDatabase(db: Database, input: SeedInput): void {
  db.transaction(() => {
    dropSchema(db);
    createSchema(db);
    insertAccounts(db, input);
    insertSchool(db, input);
    insertOrders(db, input);
    insertStudentRecords(db, input);
    insertNews(db, input);
  })();
}

function insertAccounts(db: Database, { fixtures, passwordHashes }: SeedInput): void {
  const insert = db.prepare(
    `INSERT INTO accounts (id, username, password_hash, name, entity_type, entity_id, user_type)
     VALUES (@id, @username, @password_hash, @name, @entity_type, @entity_id, @user_type)`,
  );
  for (const account of fixtures.accounts) {
    const hash = passwordHashes.get(account.username);
    if (!hash) throw new Error(`No password hash for ${account.username}`);
    insert.run({ ...account, password_hash: hash });
  }
}

function insertSchool(db: Database, { fixtures, today }: SeedInput): void {
  const stamp = localDateTime(daysBeforeWithinYear(today, 90));
  const { school } = fixtures;
  const plain = (table: string, rows: { id: number; name: string }[]) => {
    const insert = db.prepare(`INSERT INTO ${table} (id, name) VALUES (?, ?)`);
    for (const row of rows) insert.run(row.id, row.name);
  };
  plain('grades', school.grades);
  plain('parallels', school.parallels);
  plain('price_lists', school.price_lists);

  const insertEquipment = db.prepare(
    'INSERT INTO equipments (id, name, short_name) VALUES (?, ?, ?)',
  );
  const insertPrice = db.prepare(
    'INSERT INTO equipment_price_lists (id, price_list_id, product_id, price) VALUES (?, ?, ?, ?)',
  );
  for (const equipment of school.equipments) {
    insertEquipment.run(equipment.id, equipment.name, equipment.short_name);
    for (const [priceListId, price] of Object.entries(equipment.prices)) {
      insertPrice.run(
        Number(priceListId) * 100 + equipment.id,
        Number(priceListId),
        equipment.id,
        price,
      );
    }
  }

  const period = orderingPeriod(today);
  const insertYear = db.prepare(
    `INSERT INTO academic_managements
       (id, year, registration_start_date, registration_end_date, state, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const previous = period.year - 1;
  insertYear.run(
    PREVIOUS_YEAR_ID,
    previous,
    `${previous}-01-15`,
    `${previous}-03-15`,
    'closed',
    SCHOOL_USER,
    `${previous}-01-02 08:00:00`,
    `${previous}-12-20 08:00:00`,
  );
  insertYear.run(
    CURRENT_YEAR_ID,
    period.year,
    period.start,
    period.end,
    'active',
    SCHOOL_USER,
    stamp,
    stamp,
  );

  const insertList = db.prepare(
    `INSERT INTO equipment_lists (id, name, state, academic_management_id, grade_id, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO equipment_list_details
       (id, single_purchase, min_quantity, max_quantity, equipment_list_id, product_id, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const list of fixtures.supplyLists) {
    const current = list.year_offset === 0;
    insertList.run(
      list.id,
      list.name,
      current ? 'active' : 'closed',
      current ? CURRENT_YEAR_ID : PREVIOUS_YEAR_ID,
      list.grade_id,
      SCHOOL_USER,
      stamp,
      stamp,
    );
    for (const line of list.lines) {
      insertLine.run(
        line.id,
        line.single,
        line.min,
        line.max,
        list.id,
        line.product_id,
        SCHOOL_USER,
        stamp,
        stamp,
      );
    }
  }

  const insertStudent = db.prepare(
    `INSERT INTO students (id, name, erp_code, email, invoice_name, nit, state, father_id, grade_id, parallel_id,
       price_list_id, created_by, created_at, updated_at)
     VALUES (@id, @name, @erp_code, @email, @invoice_name, @nit, @state, @father_id, @grade_id, @parallel_id,
       @price_list_id, @created_by, @created_at, @updated_at)`,
  );
  for (const student of fixtures.students) {
    insertStudent.run({
      ...student,
      created_by: SCHOOL_USER,
      created_at: stamp,
      updated_at: stamp,
    });
  }
}

function insertOrders(db: Database, { fixtures, today }: SeedInput): void {
  const studentById = new Map(fixtures.students.map((student) => [student.id, student]));
  const equipmentById = new Map(
    fixtures.school.equipments.map((equipment) => [equipment.id, equipment]),
  );
  const insertOrder = db.prepare(
    `INSERT INTO equipment_requests (id, erp_code, date, state, token, total, price_list_id, equipment_list_id,
       student_id, employee_id, academic_management_id, created_by, created_at, updated_at)
     VALUES (@id, @erp_code, @date, @state, @token, @total, @price_list_id, @equipment_list_id,
       @student_id, NULL, @academic_management_id, @created_by, @created_at, @updated_at)`,
  );
  const insertDetail = db.prepare(
    `INSERT INTO equipment_request_details (quantity, price, subtotal, product_id, equipment_request_id,
       created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const order of fixtures.orders) {
    const student = studentById.get(order.student_id);
    if (!student) throw new Error(`Order ${order.id}: unknown student ${order.student_id}`);
    const previousYear = order.year_offset === -1;
    const day = previousYear
      ? new Date(today.getFullYear() - 1, 1, 20)
      : daysBeforeWithinYear(today, order.days_ago);
    const stamp = localDateTime(atTime(day, '10:30:00'));
    const lines = order.lines.map((line) => {
      const price =
        line.price ?? equipmentById.get(line.product_id)?.prices[String(student.price_list_id)];
      if (price === undefined)
        throw new Error(`Order ${order.id}: no price for supply ${line.product_id}`);
      return { ...line, price, subtotal: roundMoney(price * line.quantity) };
    });
    const total = roundMoney(lines.reduce((sum, line) => sum + line.subtotal, 0));
    insertOrder.run({
      id: order.id,
      erp_code: order.erp_code,
      date: displayDate(day),
      state: order.state,
      token: seedOrderToken(order.id),
      total,
      price_list_id: student.price_list_id,
      equipment_list_id: order.supply_list_id,
      student_id: student.id,
      academic_management_id: previousYear ? PREVIOUS_YEAR_ID : CURRENT_YEAR_ID,
      created_by: student.father_id,
      created_at: stamp,
      updated_at: stamp,
    });
    for (const line of lines) {
      insertDetail.run(
        line.quantity,
        line.price,
        line.subtotal,
        line.product_id,
        order.id,
        student.father_id,
        stamp,
        stamp,
      );
    }
  }
}

/** A fixed 64-digit token per seeded order (real orders carry the app's SHA-256 token). */
function seedOrderToken(orderId: number): string {
  return orderId.toString(16).padStart(64, '0');
}

function insertStudentRecords(db: Database, { fixtures, today }: SeedInput): void {
  const insertAnnotation = db.prepare(
    'INSERT INTO annotations (student_id, date, type, subject, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertAbsence = db.prepare(
    `INSERT INTO absences (student_id, date, start_time, end_time, type, time, class_group, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const records of fixtures.studentRecords) {
    for (const note of records.annotations) {
      const day = daysBefore(today, note.days_ago);
      insertAnnotation.run(
        records.student_id,
        displayDate(day),
        note.type,
        note.subject,
        note.text,
        localDateTime(atTime(day, note.time)),
      );
    }
    for (const absence of records.absences) {
      const day = daysBefore(today, absence.days_ago);
      insertAbsence.run(
        records.student_id,
        displayDate(day),
        absence.start_time,
        absence.end_time,
        absence.type,
        absence.time,
        absence.group,
        localDateTime(atTime(day, absence.time_of_day)),
      );
    }
  }

  const insertLine = db.prepare(
    'INSERT INTO report_card_lines (student_id, subject, term1, term2, term3) VALUES (?, ?, ?, ?, ?)',
  );
  const insertNote = db.prepare(
    'INSERT INTO report_card_notes (student_id, observation) VALUES (?, ?)',
  );
  for (const card of fixtures.reportCards) {
    for (const line of card.subjects) {
      insertLine.run(
        card.student_id,
        line.subject,
        line.terms[0] ?? null,
        line.terms[1] ?? null,
        line.terms[2] ?? null,
      );
    }
    insertNote.run(card.student_id, card.observation);
  }
}

function insertNews(db: Database, { fixtures, today }: SeedInput): void {
  const typeStamp = localDateTime(atTime(daysBefore(today, 200), '08:00:00'));
  const insertType = db.prepare(
    'INSERT INTO news_types (id, name, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const type of fixtures.newsTypes)
    insertType.run(type.id, type.name, SCHOOL_USER, typeStamp, typeStamp);

  const insertItem = db.prepare(
    `INSERT INTO news (id, title, description, path, notifiable, state, news_type_id, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'published', ?, ?, ?, ?)`,
  );
  const insertImage = db.prepare(
    'INSERT INTO news_images (id, news_id, path, position) VALUES (?, ?, ?, ?)',
  );
  for (const item of fixtures.news) {
    const created = atTime(daysBefore(today, item.days_ago), item.time);
    const updated = new Date(created.getTime() + item.edited_hours_later * 3_600_000);
    insertItem.run(
      item.id,
      item.title,
      item.description,
      item.cover,
      item.notifiable,
      item.news_type_id,
      item.created_by,
      localDateTime(created),
      localDateTime(updated),
    );
    item.images.forEach((path, index) =>
      insertImage.run(item.id * 10 + index + 1, item.id, path, index + 1),
    );
  }
}
