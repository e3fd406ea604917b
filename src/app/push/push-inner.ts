import {
  ABSENCE,
  ANNOTATION,
  MESSAGE,
  NEW,
  NOTIFICATION,
  REPORT,
  UPDATE,
} from '../../config/notification_codes';

type NotificationCode =
  | typeof NOTIFICATION
  | typeof MESSAGE
  | typeof NEW
  | typeof ANNOTATION
  | typeof ABSENCE
  | typeof REPORT
  | typeof UPDATE;

const CODES: ReadonlySet<number> = new Set([
  NOTIFICATION,
  MESSAGE,
  NEW,
  ANNOTATION,
  ABSENCE,
  REPORT,
  UPDATE,
]);

/** The object inside a push message's `data` text. */
export interface InnerMessage {
  readonly code: NotificationCode;
  /** What the message is about: a news id, a student's id or a student's erp_code. */
  readonly modelId: unknown;
  /** For a general notification: the image path, or null. */
  readonly data: unknown;
}

/**
 * The inner object of a message, or null when there is none to act on: `data` missing,
 * not JSON, not an object, or a `code` that is not one of the table's numbers (a code
 * written as text matches none).
 */
export function readInner(data: string | undefined): InnerMessage | null {
  if (typeof data !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const inner = parsed as Record<string, unknown>;
  const code = inner['code'];
  if (typeof code !== 'number' || !CODES.has(code)) return null;
  return { code: code as NotificationCode, modelId: inner['modelId'], data: inner['data'] };
}
