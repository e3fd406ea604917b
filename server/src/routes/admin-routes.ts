import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DemoContext } from '../context.js';
import { sendPush, parsePushRequest } from '../admin/push-sending.js';
import { adminPage } from '../admin/admin-page.js';
import { HttpError, success } from '../http/envelope.js';
import { sendHtml } from '../http/html.js';
import { parseJsonObject } from '../http/json-body.js';
import { isLocalHostHeader, isLoopbackAddress } from '../http/loopback.js';
import { rawBody } from '../http/raw-body.js';
import { isApiEndpoint, type ApiEndpoint } from '../switches/endpoints.js';
import {
  FAILURE_MODES,
  type FailureMode,
  type FailureSwitch,
} from '../switches/failure-switches.js';

const MAX_DELAY_MS = 600_000;

function endpointParam(request: FastifyRequest): ApiEndpoint {
  const { endpoint } = request.params as { endpoint: string };
  if (!isApiEndpoint(endpoint)) throw new HttpError(404, `Endpoint desconocido: ${endpoint}`);
  return endpoint;
}

function optionalDelay(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  if (
    typeof value !== 'number' ||
    !Number.isSafeInteger(value) ||
    value < 0 ||
    value > MAX_DELAY_MS
  ) {
    throw new HttpError(400, `La demora debe ser un entero entre 0 y ${MAX_DELAY_MS} ms`);
  }
  return value;
}

function parseFailure(request: FastifyRequest): FailureSwitch {
  const body = parseJsonObject(rawBody(request));
  const mode = body['mode'];
  if (typeof mode !== 'string' || !FAILURE_MODES.includes(mode as FailureMode)) {
    throw new HttpError(400, `mode debe ser uno de: ${FAILURE_MODES.join(', ')}`);
  }
  const times = body['times'];
  if (
    times !== undefined &&
    (typeof times !== 'number' || !Number.isSafeInteger(times) || times <= 0)
  ) {
    throw new HttpError(400, 'times debe ser un entero positivo');
  }
  const delayMs = optionalDelay(body['delayMs']);
  if (mode === 'delay' && delayMs === undefined)
    throw new HttpError(400, 'El modo delay necesita delayMs');
  return {
    mode: mode as FailureMode,
    ...(delayMs !== undefined ? { delayMs } : {}),
    ...(times !== undefined ? { times } : {}),
    ...('data' in body ? { data: body['data'] } : {}),
  };
}

/**
 * Test and demo switches. Reachable only from the loopback interface and under a local
 * host name or address; changes must be JSON requests from the server's own origin (or
 * from no browser page at all), so a web page elsewhere cannot drive them.
 */
export function registerAdminRoutes(app: FastifyInstance, ctx: DemoContext): void {
  app.register(async (admin) => {
    admin.addHook('onRequest', async (request) => {
      if (!isLoopbackAddress(request.socket.remoteAddress))
        throw new HttpError(403, 'Solo desde este equipo');
      if (!isLocalHostHeader(request.headers.host))
        throw new HttpError(403, 'Solo desde este equipo');
      if (request.method === 'GET' || request.method === 'HEAD') return;
      const origin = request.headers.origin;
      if (origin !== undefined && origin !== `http://${request.headers.host}`) {
        throw new HttpError(403, 'Origen no permitido');
      }
      if (
        !/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '') &&
        request.method !== 'DELETE'
      ) {
        throw new HttpError(415, 'Se esperaba Content-Type: application/json');
      }
    });

    admin.get('/admin', async (_request, reply) => {
      const accounts = ctx.db.prepare('SELECT username, name FROM accounts ORDER BY id').all() as {
        username: string;
        name: string;
      }[];
      return sendHtml(reply, 200, adminPage(accounts, ctx.versions), true);
    });

    admin.get('/admin/api/state', async () =>
      success({
        failures: ctx.switches.list(),
        delayMs: ctx.switches.delayMs,
        versions: ctx.versions,
      }),
    );

    admin.put('/admin/api/failures/:endpoint', async (request) => {
      const endpoint = endpointParam(request);
      ctx.switches.set(endpoint, parseFailure(request));
      return success(ctx.switches.list(), `Fallo activado para ${endpoint}`);
    });
    admin.delete('/admin/api/failures/:endpoint', async (request) => {
      ctx.switches.clear(endpointParam(request));
      return success(ctx.switches.list());
    });
    admin.delete('/admin/api/failures', async () => {
      ctx.switches.clear();
      return success(ctx.switches.list());
    });

    admin.put('/admin/api/delay', async (request) => {
      const ms = optionalDelay(parseJsonObject(rawBody(request))['ms']);
      if (ms === undefined) throw new HttpError(400, 'Falta ms');
      ctx.switches.delayMs = ms;
      return success({ delayMs: ms });
    });

    admin.put('/admin/api/versions', async (request) => {
      const body = parseJsonObject(rawBody(request));
      for (const field of ['ipa_version', 'apk_version'] as const) {
        const value = body[field];
        if (value === undefined) continue;
        if (typeof value !== 'string' || value.length > 64)
          throw new HttpError(400, `${field} debe ser un texto`);
        ctx.versions[field] = value;
      }
      return success(ctx.versions);
    });

    admin.post('/admin/api/reset', async (request) => {
      const body = rawBody(request);
      const devices = body ? parseJsonObject(body)['devices'] === true : false;
      ctx.reset({ devices });
      return success(null, 'Datos restablecidos');
    });

    admin.get('/admin/api/requests/:endpoint', async (request) =>
      success(ctx.recorder.list(endpointParam(request))),
    );
    admin.delete('/admin/api/requests', async () => {
      ctx.recorder.clear();
      return success(null);
    });

    admin.post('/admin/api/push', async (request) =>
      success(
        sendPush(ctx, parsePushRequest(parseJsonObject(rawBody(request)))),
        'Mensaje enviado',
      ),
    );

    admin.get('/admin/api/leave-requests', async () =>
      success(
        ctx.db
          .prepare(
            `SELECT l.id, s.erp_code, s.name AS student, l.from_date, l.to_date, l.reason, l.requested_by, l.created_at
             FROM leave_requests l JOIN students s ON s.id = l.student_id ORDER BY l.id`,
          )
          .all(),
      ),
    );
  });
}
