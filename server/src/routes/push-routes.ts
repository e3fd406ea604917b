import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../context.js';
import { HttpError } from '../http/envelope.js';
import { tooManyRequests } from '../http/too-many.js';
import { parseJsonObject, requireText } from '../http/json-body.js';
import { rawBody } from '../http/raw-body.js';
import type { PushConnection } from '../push/push-hub.js';

const KEEP_ALIVE_MS = 15_000;

/**
 * The push console: the browser build's stand-in for the push-messaging service.
 * A browser installation gets a push token, then listens on an event stream.
 */
export function registerPushRoutes(app: FastifyInstance, ctx: DemoContext): void {
  app.post('/push/register', async (request, reply) => {
    const installation = requireText(parseJsonObject(rawBody(request)), 'installation', 200);
    const known = ctx.hub.tokenOf(installation);
    if (known) return { token: known };
    const now = ctx.now().getTime();
    const waitMs = ctx.newPushInstallations.retryAfterMs(request.ip, now);
    if (waitMs > 0)
      return tooManyRequests(reply, waitMs, 'Demasiadas instalaciones nuevas; intente más tarde');
    if (ctx.hub.isFull) throw new HttpError(503, 'El push console no admite más instalaciones');
    ctx.newPushInstallations.count(request.ip, now);
    return { token: ctx.hub.register(installation) };
  });

  app.get('/push/events', async (request, reply) => {
    const { token, after } = request.query as { token?: unknown; after?: unknown };
    if (typeof token !== 'string' || !ctx.hub.knows(token))
      throw new HttpError(404, 'Token de push desconocido');
    // The stream's own reconnection names the last event it saw; a new stream may name the
    // last one another tab of the installation took (`after`), which the header then outdates.
    const lastEventId = request.headers['last-event-id'] ?? after;
    const lastSequence =
      typeof lastEventId === 'string' && /^\d{1,12}$/.test(lastEventId)
        ? Number(lastEventId)
        : undefined;

    reply.hijack();
    const res = reply.raw;
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders()))
      if (value !== undefined) headers[name] = value;
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 2000\n\n');

    const connection: PushConnection = {
      send: (sequence, event) => {
        res.write(`id: ${sequence}\ndata: ${JSON.stringify(event)}\n\n`);
      },
      close: () => res.end(),
    };
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const disconnect = ctx.hub.connect(token, lastSequence, connection);
    res.on('close', () => {
      clearInterval(keepAlive);
      disconnect();
    });
  });
}
