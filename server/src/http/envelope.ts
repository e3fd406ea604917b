/** The reply shape of every JSON answer: `code` 1 for success, -1 for a failure. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export function success<T>(data: T, message = 'OK'): Envelope<T> {
  return { code: 1, message, data };
}

export function failure(message: string, data: unknown = null): Envelope {
  return { code: -1, message, data };
}

/** A refusal with its HTTP status; the error handler turns it into a failure envelope (with `data`, if given). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}
