import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * Keeps every request body as its raw text, whatever its content type: the app sends
 * bare values such as `42`, `A-17` or `"2026-12-20 10:00:00"` as plain text or under
 * `Content-Type: application/json`, and each endpoint reads its own body kind.
 */
export function keepRawBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
}

/** The raw body text, or null when the request had none. */
export function rawBody(request: FastifyRequest): string | null {
  return typeof request.body === 'string' ? request.body : null;
}
