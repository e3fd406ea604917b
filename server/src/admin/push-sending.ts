import type { DemoContext } from '../context.js';
import { HttpError } from '../http/envelope.js';
import type { JsonObject } from '../http/json-body.js';
import type { PushPayload } from '../push/push-hub.js';

/** Who a push goes to: one push token, every device an account signed in on, or every registered device. */
export type PushTarget = { token: string } | { username: string } | { all: true };

/** The inner object of a push message, sent as the JSON text of `data`. */
export interface PushInner {
  code: unknown;
  modelId?: unknown;
  data?: unknown;
}

export interface PushRequest {
  to: PushTarget;
  title: string;
  message: string;
  /** Either the inner object (sent as its JSON text) ... */
  inner?: PushInner;
  /** ... or the raw `data` text as it is, to send broken data on purpose. */
  data?: string;
}

/** Why a push had nobody to go to, in the failure's `data`, for the push command to explain. */
type PushRefusal = 'unknown-account' | 'no-device';

export interface PushResult {
  recipients: number;
  delivered: number;
  queued: number;
}

export function parsePushRequest(body: JsonObject): PushRequest {
  const { to, title, message, inner, data } = body;
  if (typeof title !== 'string' || typeof message !== 'string') {
    throw new HttpError(400, 'title y message deben ser textos');
  }
  if ((inner === undefined) === (data === undefined)) {
    throw new HttpError(400, 'Indique inner (el objeto interno) o data (el texto), uno de los dos');
  }
  if (data !== undefined && typeof data !== 'string')
    throw new HttpError(400, 'data debe ser un texto');
  if (
    inner !== undefined &&
    (inner === null || typeof inner !== 'object' || Array.isArray(inner) || !('code' in inner))
  ) {
    throw new HttpError(400, 'inner debe ser un objeto con code, modelId y data');
  }
  if (to === null || typeof to !== 'object')
    throw new HttpError(400, 'to debe indicar token, username o all');
  const target = to as Record<string, unknown>;
  let parsedTarget: PushTarget;
  if (typeof target['token'] === 'string') parsedTarget = { token: target['token'] };
  else if (typeof target['username'] === 'string') parsedTarget = { username: target['username'] };
  else if (target['all'] === true) parsedTarget = { all: true };
  else throw new HttpError(400, 'to debe indicar token, username o all');
  return {
    to: parsedTarget,
    title,
    message,
    ...(inner !== undefined ? { inner: inner as PushInner } : {}),
    ...(data !== undefined ? { data } : {}),
  };
}

/** The push tokens of a target that the push console can reach. */
function resolveTarget(ctx: DemoContext, to: PushTarget): string[] {
  let tokens: string[];
  if ('token' in to) {
    tokens = [to.token];
  } else if ('username' in to) {
    const account = ctx.db
      .prepare('SELECT id FROM accounts WHERE username = ?')
      .get(to.username) as { id: number } | undefined;
    if (!account)
      throw new HttpError(404, 'Cuenta desconocida', {
        reason: 'unknown-account' satisfies PushRefusal,
      });
    tokens = (
      ctx.db
        .prepare(
          `SELECT DISTINCT d.push_token FROM account_devices ad JOIN devices d ON d.unique_id = ad.unique_id
           WHERE ad.account_id = ? ORDER BY d.created_at, d.unique_id`,
        )
        .all(account.id) as { push_token: string }[]
    ).map((row) => row.push_token);
  } else {
    tokens = (
      ctx.db
        .prepare('SELECT DISTINCT push_token FROM devices ORDER BY created_at, unique_id')
        .all() as { push_token: string }[]
    ).map((row) => row.push_token);
  }
  return [...new Set(tokens)].filter((token) => ctx.hub.knows(token));
}

export function sendPush(ctx: DemoContext, request: PushRequest): PushResult {
  const tokens = resolveTarget(ctx, request.to);
  if (tokens.length === 0) {
    throw new HttpError(404, 'Ningún dispositivo del push console corresponde al destino', {
      reason: 'no-device' satisfies PushRefusal,
    });
  }
  const payload: PushPayload = {
    title: request.title,
    message: request.message,
    data: request.data ?? JSON.stringify(request.inner),
  };
  let delivered = 0;
  for (const token of tokens) {
    if (ctx.hub.send(token, payload) === 'delivered') delivered += 1;
  }
  return { recipients: tokens.length, delivered, queued: tokens.length - delivered };
}
