import { HttpError } from './envelope.js';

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
