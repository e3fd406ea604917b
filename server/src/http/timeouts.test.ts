import { connect } from 'node:net';
import type { DemoServer } from '../demo-server.js';
import { startTestServer } from '../testing/demo-test-kit.js';

let server: DemoServer;
beforeAll(async () => {
  server = await startTestServer({ requestTimeoutMs: 300 });
});
afterAll(() => server.close());

/** Sends `head` on a raw connection and resolves with what came back once the server closed it. */
function sendAndWaitForClose(
  url: string,
  head: string,
  giveUpMs = 5000,
): Promise<{ reply: string; closedAfterMs: number }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(Number(port), hostname === 'localhost' ? '127.0.0.1' : hostname);
    let reply = '';
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${giveUpMs} ms`));
    }, giveUpMs);
    socket.on('connect', () => socket.write(head));
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ reply, closedAfterMs: Date.now() - started });
    });
    socket.on('error', () => undefined);
  });
}

describe('request timeout', () => {
  const announcedBody = (path: string) =>
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user`;
  it.each([
    [
      'API: a request that announces a body and never sends it',
      () => server.apiUrl,
      announcedBody('/api/login'),
    ],
    [
      'school site: a request that announces a body and never sends it',
      () => server.siteUrl,
      announcedBody('/solicitudes/kestoform/?code=A-17&controller=solicitud&action=request'),
    ],
    ['API: a connection that never sends a request', () => server.apiUrl, ''],
  ])('%s gets 408 and its connection closed', async (_case, url, head) => {
    const { reply, closedAfterMs } = await sendAndWaitForClose(url(), head);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    expect(closedAfterMs).toBeGreaterThanOrEqual(250);
  });

  it('keeps an event stream open past the request time: only the request is timed', async () => {
    const { token } = (await (
      await fetch(`${server.pushConsoleUrl}/register`, {
        method: 'POST',
        body: '{"installation":"long-stream"}',
      })
    ).json()) as { token: string };
    const controller = new AbortController();
    const response = await fetch(`${server.pushConsoleUrl}/events?token=${token}`, {
      signal: controller.signal,
    });
    const reader = response.body!.getReader();
    await reader.read();
    // A connection opened after the stream's, closed by the server once its request time is up.
    const { reply } = await sendAndWaitForClose(server.apiUrl, '');
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    await server.admin.sendPush({
      to: { token },
      title: 'todavía',
      message: 'm',
      inner: { code: 0 },
    });
    const { value } = await reader.read();
    expect(new TextDecoder().decode(value)).toContain('todavía');
    controller.abort();
  });
});
