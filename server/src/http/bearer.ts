import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { accountForToken, type Account } from '../auth/sessions.js';
import { HttpError } from './envelope.js';

/** The token of an `Authorization: Bearer <token>` header: one blank, nothing around it. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([^\s]+)$/.exec(header ?? '');
  return match?.[1];
}

/** The signed-in account of the request, or a 401 refusal. */
export function requireAccount(db: Database, request: FastifyRequest): Account {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw new HttpError(401, 'Falta el token de acceso');
  const account = accountForToken(db, token);
  if (!account) throw new HttpError(401, 'Token de acceso inválido');
  return account;
}

/**
 * The bearer header set carries JSON content and accept headers besides the token;
 * a request without them is refused, so a client that drops them is noticed.
 */
export function requireJsonHeaders(request: FastifyRequest): void {
  const contentType = request.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(contentType)) {
    throw new HttpError(415, 'Se esperaba Content-Type: application/json');
  }
  const accept = request.headers.accept ?? '';
  if (!/(^|,)\s*application\/json\s*(;|,|$)/i.test(accept)) {
    throw new HttpError(406, 'Se esperaba Accept: application/json');
  }
}
