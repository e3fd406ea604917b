import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DemoContext } from '../context.js';
import type { Account } from '../auth/sessions.js';
import { CURRENT_YEAR_ID } from '../db/seed.js';
import { familyStudents } from '../db/family.js';
import { requireAccount, requireJsonHeaders } from '../http/bearer.js';
import { HttpError, success } from '../http/envelope.js';
import { rawBody } from '../http/raw-body.js';
import type { ApiEndpoint } from '../switches/endpoints.js';

/** The bearer headers, and a bare entity id that must be the account's own. */
function requireOwnEntity(ctx: DemoContext, request: FastifyRequest): Account {
  const account = requireAccount(ctx.db, request);
  requireJsonHeaders(request);
  const body = rawBody(request) ?? '';
  if (!/^\d{1,15}$/.test(body))
    throw new HttpError(400, 'El entity_id debe enviarse como número, sin comillas');
  if (Number(body) !== account.entity_id)
    throw new HttpError(403, 'Los datos pedidos no pertenecen a esta cuenta');
  return account;
}

interface SupplyListHeader {
  id: number;
  name: string;
  state: string;
  academic_management_id: number;
  grade_id: number;
  created_by: number | null;
  created_at: string | null;
  updated_at: string | null;
}

export function registerSchoolDataRoutes(app: FastifyInstance, ctx: DemoContext): void {
  const { db } = ctx;
  const schoolData = (endpoint: ApiEndpoint, read: (account: Account) => unknown) => {
    app.post(`/api/${endpoint}`, { config: { endpoint } }, async (request) =>
      success(read(requireOwnEntity(ctx, request))),
    );
  };

  schoolData('grades', () => db.prepare('SELECT id, name FROM grades ORDER BY id').all());
  schoolData('parallels', () => db.prepare('SELECT id, name FROM parallels ORDER BY id').all());
  schoolData('equipments', () =>
    db.prepare('SELECT id, name, short_name FROM equipments ORDER BY id').all(),
  );
  schoolData('price_lists', () => db.prepare('SELECT id, name FROM price_lists ORDER BY id').all());
  schoolData('students', (account) => familyStudents(db, account));
  schoolData('equipment_prices', () =>
    db
      .prepare('SELECT id, price_list_id, product_id, price FROM equipment_price_lists ORDER BY id')
      .all(),
  );
  schoolData('equipment_list', () => {
    const headers = db
      .prepare(
        `SELECT id, name, state, academic_management_id, grade_id, created_by, created_at, updated_at
         FROM equipment_lists WHERE academic_management_id = ? ORDER BY id`,
      )
      .all(CURRENT_YEAR_ID) as SupplyListHeader[];
    const details = db.prepare(
      `SELECT id, single_purchase, min_quantity, max_quantity, equipment_list_id, product_id, created_by,
         created_at, updated_at
       FROM equipment_list_details WHERE equipment_list_id = ? ORDER BY id`,
    );
    return headers.map((header) => ({ header, details: details.all(header.id) }));
  });

  app.get(
    '/api/academic_management',
    { config: { endpoint: 'academic_management' } },
    async (request) => {
      requireAccount(db, request);
      requireJsonHeaders(request);
      return success(
        db
          .prepare(
            `SELECT id, year, registration_start_date, registration_end_date, state, created_by, created_at, updated_at
           FROM academic_managements WHERE id = ?`,
          )
          .get(CURRENT_YEAR_ID),
      );
    },
  );
}
