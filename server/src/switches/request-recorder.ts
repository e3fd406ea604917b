import type { ApiEndpoint } from './endpoints.js';

export type BearerStatus = 'missing' | 'malformed' | 'unknown' | 'valid';

/** One request as it arrived, with its secrets masked. */
export interface RecordedRequest {
  readonly endpoint: ApiEndpoint;
  readonly method: string;
  /** Path and query; an `api_token` query value is masked. */
  readonly url: string;
  /** Header names in lower case; the Authorization value keeps only its scheme and spacing. */
  readonly headers: Readonly<Record<string, string>>;
  /** The raw body text (a sign-in password masked), or null without a body. */
  readonly body: string | null;
  /** What the Authorization header held, without showing the token. */
  readonly bearer: BearerStatus;
  /** The account of a valid bearer token. */
  readonly username?: string;
  readonly receivedAt: string;
}

const MASK = '[redacted]';
const KEEP_PER_ENDPOINT = 500;

/** "Bearer abc" → "Bearer [redacted]", keeping the exact scheme and blanks. */
export function maskAuthorization(value: string): string {
  const match = /^(\S+)(\s+)\S/.exec(value);
  return match ? `${match[1]}${match[2]}${MASK}` : MASK;
}

/** Masks the value of every "password" member in a JSON text, leaving every other byte. */
export function maskPassword(body: string): string {
  return body.replace(/("password"\s*:\s*)"(?:[^"\\]|\\.)*"/g, `$1"${MASK}"`);
}

export function maskQueryToken(url: string): string {
  return url.replace(/([?&]api_token=)[^&#]*/g, `$1${MASK}`);
}

export class RequestRecorder {
  private readonly byEndpoint = new Map<ApiEndpoint, RecordedRequest[]>();

  record(entry: RecordedRequest): void {
    const list = this.byEndpoint.get(entry.endpoint) ?? [];
    list.push(entry);
    if (list.length > KEEP_PER_ENDPOINT) list.shift();
    this.byEndpoint.set(entry.endpoint, list);
  }

  list(endpoint: ApiEndpoint): RecordedRequest[] {
    return [...(this.byEndpoint.get(endpoint) ?? [])];
  }

  clear(): void {
    this.byEndpoint.clear();
  }
}
