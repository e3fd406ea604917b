import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { DemoContext } from '../context.js';
import { localDateTime } from '../db/dates.js';
import { sendHtml } from '../http/html.js';
import { keepRawBodies, rawBody } from '../http/raw-body.js';
import { requestTimeouts } from '../http/timeouts.js';
import {
  EMPTY_LEAVE_FORM,
  leaveConfirmationPage,
  leaveFormPage,
  simpleSitePage,
  type LeaveFormStudent,
  type LeaveFormValues,
} from './leave-form-page.js';

interface StudentRow extends LeaveFormStudent {
  id: number;
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function isCalendarDay(text: string): boolean {
  const match = ISO_DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/** The form's fields from an urlencoded body, trimmed. */
function formValues(body: string | null): LeaveFormValues {
  const params = new URLSearchParams(body ?? '');
  const field = (name: string) => (params.get(name) ?? '').trim();
  return {
    from_date: field('from_date'),
    to_date: field('to_date'),
    reason: field('reason'),
    requested_by: field('requested_by'),
  };
}

function formError(values: LeaveFormValues): string | undefined {
  if (!isCalendarDay(values.from_date) || !isCalendarDay(values.to_date))
    return 'Indique las fechas de la licencia.';
  if (values.to_date < values.from_date)
    return 'La fecha final no puede ser anterior a la inicial.';
  if (values.reason === '' || values.reason.length > 500)
    return 'Indique el motivo (hasta 500 caracteres).';
  if (values.requested_by === '' || values.requested_by.length > 120)
    return 'Indique el nombre de quien solicita.';
  return undefined;
}

/**
 * The school's web site on its own origin, with the leave-request form that the app
 * opens for a child: /solicitudes/kestoform/?code=<erp_code>&controller=solicitud&action=request
 */
export function buildSiteServer(ctx: DemoContext, requestTimeoutMs?: number): FastifyInstance {
  const site = Fastify({
    logger: false,
    forceCloseConnections: true,
    ...requestTimeouts(requestTimeoutMs),
  });
  keepRawBodies(site);

  const studentFor = (request: FastifyRequest): StudentRow | undefined => {
    const { code, controller, action } = request.query as Record<string, unknown>;
    if (controller !== 'solicitud' || action !== 'request' || typeof code !== 'string')
      return undefined;
    return ctx.db
      .prepare(
        `SELECT s.id, s.name, s.erp_code, g.name AS grade, p.name AS parallel FROM students s
         JOIN grades g ON g.id = s.grade_id JOIN parallels p ON p.id = s.parallel_id WHERE s.erp_code = ?`,
      )
      .get(code) as StudentRow | undefined;
  };
  const notFound = simpleSitePage(
    'Página no encontrada',
    'El estudiante o la página pedida no existen.',
  );

  site.get('/solicitudes/kestoform/', async (request, reply) => {
    const student = studentFor(request);
    if (!student) return sendHtml(reply, 404, notFound);
    return sendHtml(reply, 200, leaveFormPage(student, EMPTY_LEAVE_FORM));
  });

  site.post('/solicitudes/kestoform/', async (request, reply) => {
    const student = studentFor(request);
    if (!student) return sendHtml(reply, 404, notFound);
    const values = formValues(rawBody(request));
    const error = formError(values);
    if (error) return sendHtml(reply, 400, leaveFormPage(student, values, error));
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO leave_requests (student_id, from_date, to_date, reason, requested_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          student.id,
          values.from_date,
          values.to_date,
          values.reason,
          values.requested_by,
          localDateTime(ctx.now()),
        ).lastInsertRowid,
    );
    return sendHtml(reply, 200, leaveConfirmationPage(student, values, id));
  });

  site.get('/', async (_request, reply) =>
    sendHtml(
      reply,
      200,
      simpleSitePage('Colegio PX-Lumera', 'Sitio web de demostración del colegio.'),
    ),
  );
  site.setNotFoundHandler(async (_request, reply) => sendHtml(reply, 404, notFound));
  return site;
}
