import type { ApiEndpoint } from './endpoints.js';

export type FailureMode =
  /** HTTP 500 with a failure envelope. */
  | 'http-500'
  /** HTTP 200 with an HTML body, which is not JSON. */
  | 'not-json'
  /** HTTP 200 with `code` -1 and `data` (null unless given). */
  | 'code-minus-one'
  /** The normal reply, after `delayMs`. */
  | 'delay';

export interface FailureSwitch {
  readonly mode: FailureMode;
  /** Milliseconds to wait before replying (any mode). */
  readonly delayMs?: number;
  /** How many calls the switch lasts; absent = until cleared. */
  readonly times?: number;
  /** The `data` of a `code-minus-one` reply. */
  readonly data?: unknown;
}

export const FAILURE_MODES: readonly FailureMode[] = [
  'http-500',
  'not-json',
  'code-minus-one',
  'delay',
];

/** Per-endpoint failure switches and the delay added to every reply. */
export class FailureSwitches {
  private readonly switches = new Map<ApiEndpoint, { switch: FailureSwitch; remaining: number }>();

  constructor(
    private readonly initialDelayMs: number,
    public delayMs = initialDelayMs,
  ) {}

  set(endpoint: ApiEndpoint, failure: FailureSwitch): void {
    this.switches.set(endpoint, {
      switch: failure,
      remaining: failure.times ?? Number.POSITIVE_INFINITY,
    });
  }

  clear(endpoint?: ApiEndpoint): void {
    if (endpoint) this.switches.delete(endpoint);
    else this.switches.clear();
  }

  /** The switch that applies to this call of the endpoint, counting the call. */
  take(endpoint: ApiEndpoint): FailureSwitch | undefined {
    const entry = this.switches.get(endpoint);
    if (!entry) return undefined;
    entry.remaining -= 1;
    if (entry.remaining <= 0) this.switches.delete(endpoint);
    return entry.switch;
  }

  list(): Record<string, FailureSwitch & { remaining: number | null }> {
    const result: Record<string, FailureSwitch & { remaining: number | null }> = {};
    for (const [endpoint, entry] of this.switches) {
      result[endpoint] = {
        ...entry.switch,
        remaining: Number.isFinite(entry.remaining) ? entry.remaining : null,
      };
    }
    return result;
  }

  reset(): void {
    this.switches.clear();
    this.delayMs = this.initialDelayMs;
  }
}
