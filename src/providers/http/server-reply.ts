/** Every JSON reply of the school server: `code`, `message`, `data`, all unchecked. */
export interface ServerEnvelope {
  readonly code?: unknown;
  readonly message?: unknown;
  readonly data?: unknown;
}

export type ServerFailureKind = 'transport' | 'status' | 'not-json';

/**
 * Why a request failed. Services pass on no detail of it (sign-in alone tells a 401
 * apart); it never holds the request's headers or body.
 */
export class ServerRequestError extends Error {
  constructor(
    readonly kind: ServerFailureKind,
    readonly status: number | null = null,
  ) {
    super(
      kind === 'status' ? `Server replied with HTTP ${status}` : `Server request failed: ${kind}`,
    );
    this.name = 'ServerRequestError';
  }
}

/**
 * Reads a reply body as the envelope. A body that is not JSON fails, and so does JSON
 * that is not an object (a bare number, a list, null): it has no envelope to read.
 */
export function parseEnvelope(text: string): ServerEnvelope {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ServerRequestError('not-json');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ServerRequestError('not-json');
  }
  return parsed as ServerEnvelope;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
