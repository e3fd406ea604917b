import type { PublishedVersions } from './context.js';
import type { PushRequest, PushResult } from './admin/push-sending.js';
import type { ApiEndpoint } from './switches/endpoints.js';
import type { FailureSwitch } from './switches/failure-switches.js';
import type { RecordedRequest } from './switches/request-recorder.js';

export type {
  ApiEndpoint,
  FailureSwitch,
  PushRequest,
  PushResult,
  PublishedVersions,
  RecordedRequest,
};

export interface LeaveRequestRecord {
  id: number;
  erp_code: string;
  student: string;
  from_date: string;
  to_date: string;
  reason: string;
  requested_by: string;
  created_at: string;
}

export interface AdminState {
  failures: Record<string, FailureSwitch & { remaining: number | null }>;
  delayMs: number;
  versions: PublishedVersions;
}

/** An admin request the server refused: its status and, where it gives one, the reason in the reply's data. */
export class AdminRequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly reason: string | undefined,
  ) {
    super(message);
  }
}

/**
 * Drives the demo server's loopback-only admin API over HTTP, from in-process tests or
 * from a separate process (e2e tests, the push command).
 */
export class DemoAdminClient {
  constructor(readonly apiUrl: string) {}

  /** Makes an endpoint fail: for the next `times` calls, or until cleared. */
  async setFailure(endpoint: ApiEndpoint, failure: FailureSwitch): Promise<void> {
    await this.call('PUT', `/admin/api/failures/${endpoint}`, failure);
  }

  /** Clears one endpoint's switch, or every switch. */
  async clearFailures(endpoint?: ApiEndpoint): Promise<void> {
    await this.call('DELETE', endpoint ? `/admin/api/failures/${endpoint}` : '/admin/api/failures');
  }

  /** A delay added to every API reply. */
  async setDelay(ms: number): Promise<void> {
    await this.call('PUT', '/admin/api/delay', { ms });
  }

  async setVersions(versions: Partial<PublishedVersions>): Promise<PublishedVersions> {
    return this.call<PublishedVersions>('PUT', '/admin/api/versions', versions);
  }

  /**
   * Refills every table from the seed and clears switches, delay, recorded requests,
   * versions and sessions. With `devices`, also forgets device registrations and push tokens.
   */
  async reset(options: { devices?: boolean } = {}): Promise<void> {
    await this.call('POST', '/admin/api/reset', options);
  }

  async state(): Promise<AdminState> {
    return this.call<AdminState>('GET', '/admin/api/state');
  }

  /** The requests an endpoint received since the last reset, oldest first. */
  async requests(endpoint: ApiEndpoint): Promise<RecordedRequest[]> {
    return this.call<RecordedRequest[]>('GET', `/admin/api/requests/${endpoint}`);
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/admin/api/requests');
  }

  /** Sends a push message through the push console. */
  async sendPush(request: PushRequest): Promise<PushResult> {
    return this.call<PushResult>('POST', '/admin/api/push', request);
  }

  async leaveRequests(): Promise<LeaveRequestRecord[]> {
    return this.call<LeaveRequestRecord[]>('GET', '/admin/api/leave-requests');
  }

  private async call<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.apiUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let reply: { code?: number; message?: string; data?: unknown };
    try {
      reply = JSON.parse(text) as typeof reply;
    } catch {
      throw new Error(`Admin ${method} ${path}: HTTP ${response.status}, reply is not JSON`);
    }
    if (!response.ok || reply.code !== 1) {
      const reason = (reply.data as { reason?: unknown } | null | undefined)?.reason;
      throw new AdminRequestError(
        `Admin ${method} ${path}: HTTP ${response.status}: ${reply.message ?? 'failed'}`,
        response.status,
        typeof reason === 'string' ? reason : undefined,
      );
    }
    return reply.data as T;
  }
}
