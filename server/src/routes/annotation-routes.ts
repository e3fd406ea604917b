import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../context.js';
import { childOfParent } from '../db/family.js';
import { requireAccount } from '../http/bearer.js';
import { HttpError, success } from '../http/envelope.js';
import { rawBody } from '../http/raw-body.js';

export function registerAnnotationRoutes(app: FastifyInstance, ctx: DemoContext): void {
  const { db } = ctx;

  // Token header only: the body is the bare erp_code as plain text.
  app.post('/api/annotation', { config: { endpoint: 'annotation' } }, async (request) => {
    const account = requireAccount(db, request);
    const erpCode = rawBody(request) ?? '';
    if (erpCode === '' || erpCode.length > 64)
      throw new HttpError(400, 'Falta el código del estudiante');
    if (/^["{[]/.test(erpCode))
      throw new HttpError(400, 'El código del estudiante debe enviarse sin comillas');
    const student = childOfParent(db, account, { erp_code: erpCode });
    if (!student) throw new HttpError(403, 'El estudiante no pertenece a esta cuenta');
    const annotations = db
      .prepare(
        'SELECT date, type, subject, text, created_at FROM annotations WHERE student_id = ? ORDER BY id',
      )
      .all(student.id);
    const absences = db
      .prepare(
        `SELECT date, start_time, end_time, type, time, class_group AS "group", created_at
         FROM absences WHERE student_id = ? ORDER BY id`,
      )
      .all(student.id);
    return success({ annotations, absences });
  });
}
