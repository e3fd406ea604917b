import type { FastifyRequest } from 'fastify';
import { HttpError } from './envelope.js';
import { rawBody } from './raw-body.js';

export type JsonObject = Record<string, unknown>;

/** A body that must be one JSON object. */
export function parseJsonObject(body: string | null): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(body ?? '');
  } catch {
    throw new HttpError(400, 'El cuerpo debe ser un objeto JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'El cuerpo debe ser un objeto JSON');
  }
  return value as JsonObject;
}

/**
 * A JSON object sent without headers of the app's own: the client labels it as JSON, and a
 * JSON text under another content type (as plain text, say) is refused like a real server would.
 */
export function readJsonObject(request: FastifyRequest): JsonObject {
  if (!/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
    throw new HttpError(415, 'Se esperaba Content-Type: application/json');
  }
  return parseJsonObject(rawBody(request));
}

export function requireText(body: JsonObject, field: string, maxLength = 4096): string {
  const value = body[field];
  if (typeof value !== 'string' || value === '' || value.length > maxLength) {
    throw new HttpError(400, `El campo ${field} debe ser un texto no vacío`);
  }
  return value;
}

export function requirePositiveInteger(body: JsonObject, field: string): number {
  const value = body[field];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new HttpError(400, `El campo ${field} debe ser un número entero positivo`);
  }
  return value;
}
