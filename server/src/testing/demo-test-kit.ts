import { request as httpRequest } from 'node:http';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../demo-server.js';

/** Helpers shared by the demo server's own tests (real HTTP on 127.0.0.1). */

interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export interface SignedIn {
  id: number;
  name: string;
  entity_type: string;
  entity_id: number;
  api_token: string;
  user_type: number;
}

export function startTestServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  return startDemoServer({ host: '127.0.0.1', port: 0, sitePort: 0, ...options });
}

function passwordOf(server: DemoServer, username: string): string {
  const account = server.accounts.find((candidate) => candidate.username === username);
  if (!account) throw new Error(`No demo account ${username}`);
  return account.password;
}

export async function signIn(
  server: DemoServer,
  username: string,
  deviceToken = 'test-device',
): Promise<SignedIn> {
  const response = await fetch(`${server.apiUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username,
      password: passwordOf(server, username),
      device_token: deviceToken,
    }),
  });
  if (response.status !== 200) throw new Error(`Sign-in of ${username} failed: ${response.status}`);
  return ((await response.json()) as Envelope<SignedIn>).data;
}

export function bearerHeaders(token: string): Record<string, string> {
  return {
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
}

export interface JsonReply<T = unknown> {
  status: number;
  body: Envelope<T>;
}

/** A request whose reply must be JSON. */
export async function requestJson<T = unknown>(
  url: string,
  init: RequestInit = {},
): Promise<JsonReply<T>> {
  const response = await fetch(url, init);
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as Envelope<T> };
  } catch {
    throw new Error(`Reply of ${url} is not JSON (HTTP ${response.status}): ${text.slice(0, 200)}`);
  }
}

export function bearerPost<T = unknown>(
  url: string,
  token: string,
  body: string,
): Promise<JsonReply<T>> {
  return requestJson<T>(url, { method: 'POST', headers: bearerHeaders(token), body });
}

/**
 * POSTs a JSON body labelled as JSON from a chosen local address: any of 127.0.0.0/8 reaches
 * a server on 127.0.0.1, so a test can stand for many clients on this machine.
 */
export function postJsonFrom<T = unknown>(
  localAddress: string,
  url: string,
  body: unknown,
): Promise<JsonReply<T> & { headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      url,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          try {
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: JSON.parse(text) as Envelope<T>,
            });
          } catch {
            reject(
              new Error(
                `Reply of ${url} is not JSON (HTTP ${response.statusCode}): ${text.slice(0, 200)}`,
              ),
            );
          }
        });
        response.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

/** A clock that a test moves by hand, for `startDemoServer({ now })`. */
export function handClock(start = new Date('2026-05-04T10:00:00Z')): {
  now: () => Date;
  advance(ms: number): void;
} {
  let time = start.getTime();
  return { now: () => new Date(time), advance: (ms) => void (time += ms) };
}
