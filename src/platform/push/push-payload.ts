import { PushMessage } from '../push-messaging';

/** The keys the school server puts in a push message's data payload. */
interface PushPayloadSource {
  readonly title?: unknown;
  readonly message?: unknown;
  readonly data?: unknown;
}

/** What the system notification itself showed, used when the data payload lacks a text. */
export interface ShownTexts {
  readonly title?: string;
  readonly body?: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The message as the app handles it, from a data payload that came from outside. A
 * `data` that arrives already parsed (some platforms decode nested JSON) is turned
 * back into its JSON text; anything that is no text stays out.
 */
export function pushMessageOf(
  payload: unknown,
  tapped: boolean,
  shown: ShownTexts = {},
): PushMessage {
  const source: PushPayloadSource = payload !== null && typeof payload === 'object' ? payload : {};
  const title = text(source.title) ?? shown.title;
  const message = text(source.message) ?? shown.body;
  const data =
    typeof source.data === 'object' && source.data !== null
      ? JSON.stringify(source.data)
      : text(source.data);
  return {
    tapped,
    ...(title !== undefined ? { title } : {}),
    ...(message !== undefined ? { message } : {}),
    ...(data !== undefined ? { data } : {}),
  };
}
