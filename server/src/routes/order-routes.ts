import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { DemoContext } from '../context.js';
import type { Account } from '../auth/sessions.js';
import { CURRENT_YEAR_ID } from '../db/seed.js';
import { childOfParent } from '../db/family.js';
import { localDateTime } from '../db/dates.js';
import { requireAccount, requireJsonHeaders } from '../http/bearer.js';
import { HttpError, success } from '../http/envelope.js';
import { parseJsonObject, requirePositiveInteger } from '../http/json-body.js';
import { rawBody } from '../http/raw-body.js';
import { checkOrder, type CheckedOrder } from '../orders/validate-order.js';

const PENDING_STATE = 'messages.general.order_state.pending';

const HEADER_COLUMNS = `id, erp_code, date, state, token, total, price_list_id, equipment_list_id, student_id,
  employee_id, academic_management_id, created_by, created_at, updated_at`;
const DETAIL_COLUMNS = `id, quantity, price, subtotal, product_id, equipment_request_id, created_by, created_at,
  updated_at`;

export interface OrderPair {
  header: Record<string, unknown> & { id: number };
  details: Record<string, unknown>[];
}

function ordersOfStudent(db: Database, studentId: number): OrderPair[] {
  const headers = db
    .prepare(`SELECT ${HEADER_COLUMNS} FROM equipment_requests WHERE student_id = ? ORDER BY id`)
    .all(studentId) as OrderPair['header'][];
  const details = db.prepare(
    `SELECT ${DETAIL_COLUMNS} FROM equipment_request_details WHERE equipment_request_id = ? ORDER BY id`,
  );
  return headers.map((header) => ({
    header,
    details: details.all(header.id) as Record<string, unknown>[],
  }));
}

function storeOrder(db: Database, account: Account, order: CheckedOrder, now: Date): number {
  const stamp = localDateTime(now);
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO equipment_requests (erp_code, date, state, token, total, price_list_id, equipment_list_id,
             student_id, employee_id, academic_management_id, created_by, created_at, updated_at)
           VALUES ('', ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
        )
        .run(
          order.date,
          PENDING_STATE,
          order.token,
          order.total,
          order.student.price_list_id,
          order.equipment_list_id,
          order.student.id,
          CURRENT_YEAR_ID,
          account.id,
          stamp,
          stamp,
        ).lastInsertRowid,
    );
    db.prepare('UPDATE equipment_requests SET erp_code = ? WHERE id = ?').run(`PED-${id}`, id);
    const insertDetail = db.prepare(
      `INSERT INTO equipment_request_details (quantity, price, subtotal, product_id, equipment_request_id, created_by,
         created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const line of order.lines) {
      insertDetail.run(
        line.quantity,
        line.price,
        line.subtotal,
        line.product_id,
        id,
        account.id,
        stamp,
        stamp,
      );
    }
    return id;
  })();
}

export function registerOrderRoutes(app: FastifyInstance, ctx: DemoContext): void {
  const { db } = ctx;

  app.post(
    '/api/equipment_request_historical',
    { config: { endpoint: 'equipment_request_historical' } },
    async (request) => {
      const account = requireAccount(db, request);
      requireJsonHeaders(request);
      const studentId = requirePositiveInteger(parseJsonObject(rawBody(request)), 'student_id');
      const student = childOfParent(db, account, { id: studentId });
      if (!student) throw new HttpError(403, 'El estudiante no pertenece a esta cuenta');
      return success(ordersOfStudent(db, student.id));
    },
  );

  app.post(
    '/api/equipment_request',
    { config: { endpoint: 'equipment_request' } },
    async (request) => {
      const account = requireAccount(db, request);
      requireJsonHeaders(request);
      const body = rawBody(request) ?? '';
      const now = ctx.now();
      const repeated = ctx.repeatedOrders.find(account.id, body, now.getTime());
      if (repeated) return repeated;
      const order = checkOrder(db, account, parseJsonObject(body));
      const id = storeOrder(db, account, order, now);
      const stored = ordersOfStudent(db, order.student.id).find((pair) => pair.header.id === id)!;
      const reply = success(stored, 'Pedido registrado');
      ctx.repeatedOrders.remember(account.id, body, reply, now.getTime());
      return reply;
    },
  );
}
