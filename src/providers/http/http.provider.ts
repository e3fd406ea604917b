import { Injectable, inject } from '@angular/core';
import { FETCH } from './fetch';
import { ServerRequest, toRequestInit } from './request-conventions';
import { ServerEnvelope, ServerRequestError, parseEnvelope } from './server-reply';

/**
 * Sends one request to the school server by the app's conventions and reads the reply.
 * Nothing about a request (its headers, its body) is logged: they carry tokens and passwords.
 */
@Injectable({ providedIn: 'root' })
export class HttpProvider {
  private readonly fetch = inject(FETCH);

  /**
   * Succeeds with the reply's envelope; fails with a `ServerRequestError` on a transport
   * failure, a status outside 200–299 or a body that is not a JSON object.
   */
  async send(request: ServerRequest): Promise<ServerEnvelope> {
    let response: Response;
    let text: string;
    try {
      response = await this.fetch(request.url, toRequestInit(request));
    } catch {
      throw new ServerRequestError('transport');
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new ServerRequestError('status', response.status);
    }
    try {
      text = await response.text();
    } catch {
      throw new ServerRequestError('transport');
    }
    return parseEnvelope(text);
  }
}
