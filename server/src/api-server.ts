import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { setTimeout as sleep } from 'node:timers/promises';
import type { DemoContext } from './context.js';
import { accountForToken } from './auth/sessions.js';
import { bearerToken } from './http/bearer.js';
import { failure, HttpError } from './http/envelope.js';
import { keepRawBodies, rawBody } from './http/raw-body.js';
import { requestTimeouts } from './http/timeouts.js';
import { registerAccountRoutes } from './routes/account-routes.js';
import { registerAdminRoutes } from './routes/admin-routes.js';
import { registerAnnotationRoutes } from './routes/annotation-routes.js';
import { registerImageRoutes } from './routes/image-routes.js';
import { registerNewsRoutes } from './routes/news-routes.js';
import { registerOrderRoutes } from './routes/order-routes.js';
import { registerPushRoutes } from './routes/push-routes.js';
import { registerReportCardRoutes } from './routes/report-card-routes.js';
import { registerSchoolDataRoutes } from './routes/school-data-routes.js';
import { registerVersionRoutes } from './routes/version-routes.js';
import type { ApiEndpoint } from './switches/endpoints.js';
import {
  maskAuthorization,
  maskPassword,
  maskQueryToken,
  type BearerStatus,
} from './switches/request-recorder.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The endpoint's name for failure switches and recorded requests. */
    endpoint?: ApiEndpoint;
  }
}

const BODY_LIMIT = 1_048_576;
const BODY_TOO_LARGE = 'El cuerpo de la solicitud supera el máximo de 1 MB';

const NOT_JSON_BODY = '<html><body><h1>503 Service Temporarily Unavailable</h1></body></html>';

function recordRequest(ctx: DemoContext, endpoint: ApiEndpoint, request: FastifyRequest): void {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    headers[name] = name === 'authorization' ? maskAuthorization(text) : text;
  }
  const authorization = request.headers.authorization;
  const token = bearerToken(authorization);
  const account = token ? accountForToken(ctx.db, token) : undefined;
  const bearer: BearerStatus =
    authorization === undefined ? 'missing' : !token ? 'malformed' : account ? 'valid' : 'unknown';
  const body = rawBody(request);
  ctx.recorder.record({
    endpoint,
    method: request.method,
    url: maskQueryToken(request.url),
    headers,
    body: body !== null && endpoint === 'login' ? maskPassword(body) : body,
    bearer,
    ...(account ? { username: account.username } : {}),
    receivedAt: new Date().toISOString(),
  });
}

export interface ApiServerOptions {
  /** Origins allowed to call the API from a browser. */
  readonly corsOrigins: readonly string[];
  /** Time allowed to send a whole request (default REQUEST_TIMEOUT_MS). */
  readonly requestTimeoutMs?: number;
}

/** The school server's API, the resource images, the push console and the admin switches. */
export function buildApiServer(ctx: DemoContext, options: ApiServerOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    ...requestTimeouts(options.requestTimeoutMs),
  });
  keepRawBodies(app);

  const allowed = new Set(options.corsOrigins);
  app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Last-Event-ID'],
    maxAge: 600,
  });

  app.addHook('onResponse', async (request, reply) => {
    // The path only: query strings may hold tokens.
    const path = request.url.split('?')[0];
    ctx.logRequest(
      `${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  app.addHook('preHandler', async (request, reply) => {
    const endpoint = request.routeOptions.config.endpoint;
    const delayed = endpoint !== undefined || request.url.startsWith('/storage/');
    if (endpoint) recordRequest(ctx, endpoint, request);
    if (delayed && ctx.switches.delayMs > 0) await sleep(ctx.switches.delayMs);
    if (!endpoint) return;
    const active = ctx.switches.take(endpoint);
    if (!active) return;
    if (active.delayMs) await sleep(active.delayMs);
    switch (active.mode) {
      case 'http-500':
        return reply.code(500).send(failure('Error interno simulado'));
      case 'not-json':
        return reply.code(200).type('text/html; charset=utf-8').send(NOT_JSON_BODY);
      case 'code-minus-one':
        return reply.code(200).send(failure('Error simulado', active.data ?? null));
      case 'delay':
        return;
    }
  });

  app.setErrorHandler((error: FastifyError | HttpError, _request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).send(failure(error.message, error.data));
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) ctx.log(`Internal error: ${error.message}`);
    const message =
      status === 500 ? 'Error interno' : status === 413 ? BODY_TOO_LARGE : 'Solicitud no válida';
    return reply.code(status).send(failure(message));
  });
  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send(failure('Ruta no encontrada')),
  );

  registerNewsRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerSchoolDataRoutes(app, ctx);
  registerOrderRoutes(app, ctx);
  registerAnnotationRoutes(app, ctx);
  registerVersionRoutes(app, ctx);
  registerReportCardRoutes(app, ctx);
  registerImageRoutes(app);
  registerPushRoutes(app, ctx);
  registerAdminRoutes(app, ctx);
  return app;
}
