import type { ServerOptions } from 'node:http';

/** How long a client has to send a whole request (headers and body) before it gets 408 and the connection closes. */
const REQUEST_TIMEOUT_MS = 30_000;

/**
 * Server options that close a connection whose request does not arrive in time, such as
 * one that announces a body and never sends it. Only the request is timed: replies may take
 * long on purpose (the delay switches) and the push console's event streams stay open.
 */
export function requestTimeouts(requestTimeoutMs: number = REQUEST_TIMEOUT_MS): {
  requestTimeout: number;
  http: ServerOptions;
} {
  return {
    requestTimeout: requestTimeoutMs,
    // Node checks for late requests on this interval; its default (30 s) would stretch the limit.
    http: {
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
      headersTimeout: requestTimeoutMs,
    },
  };
}
