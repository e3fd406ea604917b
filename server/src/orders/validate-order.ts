import type { Database } from 'better-sqlite3';
import type { Account } from '../auth/sessions.js';
import { CURRENT_YEAR_ID } from '../db/seed.js';
import { childOfParent, type StudentWireRecord } from '../db/family.js';
import { HttpError } from '../http/envelope.js';
import { requirePositiveInteger, type JsonObject } from '../http/json-body.js';
import { roundMoney, sameAmount } from './money.js';

interface OrderLine {
  quantity: number;
  price: number;
  subtotal: number;
  product_id: number;
}

/** An order that passed every check, ready to be stored. */
export interface CheckedOrder {
  student: StudentWireRecord;
  date: string;
  token: string;
  total: number;
  equipment_list_id: number;
  lines: OrderLine[];
}

/** More lines than any supply list holds; a longer order is refused before any line is checked. */
const MAX_ORDER_LINES = 200;

function refuse(message: string): never {
  throw new HttpError(422, message);
}

function requireNumber(source: JsonObject, field: string, where: string): number {
  const value = source[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new HttpError(400, `${where}: el campo ${field} debe ser un número`);
  }
  return value;
}

/**
 * Checks a supply order against the school's data: the student is the account's child,
 * the price list, school year and supply list are the student's, every supply is on the
 * student's list at the student's price, quantities are positive whole numbers, and
 * subtotals and total add up. Throws the refusal; nothing is stored by this function.
 */
export function checkOrder(db: Database, account: Account, body: JsonObject): CheckedOrder {
  const date = body['date'];
  if (typeof date !== 'string' || date.trim() === '' || date.length > 100) {
    throw new HttpError(400, 'El campo date debe ser un texto');
  }
  const total = requireNumber(body, 'total', 'Pedido');
  const studentId = requirePositiveInteger(body, 'student_id');
  const priceListId = requirePositiveInteger(body, 'price_list_id');
  const listId = requirePositiveInteger(body, 'equipment_list_id');
  const yearId = requirePositiveInteger(body, 'academic_management_id');
  const token = body['token'];
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) {
    throw new HttpError(400, 'El campo token debe tener 64 dígitos hexadecimales en minúscula');
  }
  const details = body['details'];
  if (!Array.isArray(details) || details.length === 0) {
    throw new HttpError(400, 'El pedido debe tener al menos un detalle');
  }
  if (details.length > MAX_ORDER_LINES) {
    throw new HttpError(
      400,
      `El pedido tiene ${details.length} detalles; el máximo es ${MAX_ORDER_LINES}`,
    );
  }

  const student = childOfParent(db, account, { id: studentId });
  if (!student) throw new HttpError(403, 'El estudiante no pertenece a esta cuenta');
  if (priceListId !== student.price_list_id) refuse('La lista de precios no es la del estudiante');
  if (yearId !== CURRENT_YEAR_ID) refuse('La gestión del pedido no es la gestión actual');

  const studentLists = new Set(
    (
      db
        .prepare('SELECT id FROM equipment_lists WHERE academic_management_id = ? AND grade_id = ?')
        .all(CURRENT_YEAR_ID, student.grade_id) as { id: number }[]
    ).map((row) => row.id),
  );
  if (!studentLists.has(listId))
    refuse('La lista de materiales no corresponde al curso del estudiante');

  const onList = db.prepare(
    `SELECT 1 FROM equipment_list_details d JOIN equipment_lists l ON l.id = d.equipment_list_id
     WHERE d.product_id = ? AND l.academic_management_id = ? AND l.grade_id = ?`,
  );
  const priceOf = db.prepare(
    'SELECT price FROM equipment_price_lists WHERE product_id = ? AND price_list_id = ?',
  );

  const lines = details.map((detail: unknown, index): OrderLine => {
    const where = `Detalle ${index + 1}`;
    if (detail === null || typeof detail !== 'object' || Array.isArray(detail)) {
      throw new HttpError(400, `${where}: debe ser un objeto`);
    }
    const line = detail as JsonObject;
    const quantity = requireNumber(line, 'quantity', where);
    const price = requireNumber(line, 'price', where);
    const subtotal = requireNumber(line, 'subtotal', where);
    const productId = requireNumber(line, 'product_id', where);
    if (!Number.isSafeInteger(quantity) || quantity <= 0)
      refuse(`${where}: la cantidad debe ser un entero positivo`);
    if (
      !Number.isSafeInteger(productId) ||
      !onList.get(productId, CURRENT_YEAR_ID, student.grade_id)
    ) {
      refuse(`${where}: el material ${productId} no está en la lista del estudiante`);
    }
    const listed = priceOf.get(productId, student.price_list_id) as { price: number } | undefined;
    if (!listed)
      refuse(`${where}: el material ${productId} no tiene precio en la lista del estudiante`);
    if (!sameAmount(price, listed.price))
      refuse(`${where}: el precio no coincide con la lista del estudiante`);
    if (!sameAmount(subtotal, roundMoney(listed.price * quantity)))
      refuse(`${where}: el subtotal no es precio por cantidad`);
    return {
      quantity,
      price: listed.price,
      subtotal: roundMoney(listed.price * quantity),
      product_id: productId,
    };
  });

  const sum = lines.reduce((accumulated, line) => accumulated + line.price * line.quantity, 0);
  if (!sameAmount(total, sum)) refuse('El total no es la suma de los detalles');

  return {
    student,
    date,
    token,
    total: roundMoney(lines.reduce((accumulated, line) => accumulated + line.subtotal, 0)),
    equipment_list_id: listId,
    lines,
  };
}
