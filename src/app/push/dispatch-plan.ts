import {
  ABSENCE,
  ANNOTATION,
  NEW,
  NOTIFICATION,
  REPORT,
  UPDATE,
} from '../../config/notification_codes';
import type { PushMessage } from '../../platform/push-messaging';
import type { NewsRecord, NotificationRecord } from '../../providers/app-storage/app-records';
import type { StudentRecord } from '../../providers/erp-storage/erp-records';
import type { StudentLookupColumn } from '../../providers/erp-storage/erp-storage.provider';
import type { StackEntry } from '../app-nav';
import type { NotificationFlags } from '../shell-state';
import { readInner } from './push-inner';

/** What one push message leads to, before anything is stored, fetched or looked up. */
export type DispatchPlan =
  | { readonly kind: 'ignore' }
  /** Store the general notification, then open it (after asking, when `ask`). */
  | {
      readonly kind: 'store-notification';
      readonly record: NotificationRecord;
      readonly ask: boolean;
    }
  | { readonly kind: 'fetch-news'; readonly id: number; readonly ask: boolean }
  | {
      readonly kind: 'find-student';
      readonly column: StudentLookupColumn;
      readonly value: number | string;
      readonly ask: boolean;
      readonly opens: 'annotations' | 'report-card';
    }
  /** A tapped report card: no lookup, no question. */
  | { readonly kind: 'open-report-card'; readonly erp_code: number | string }
  /** Re-synchronise the stored account's school data, without a question. */
  | { readonly kind: 'synchronise' };

const IGNORE: DispatchPlan = { kind: 'ignore' };

/** A student id or erp_code as the message gives it: a number or a non-empty text. */
function modelIdOf(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  return null;
}

/** A news id: a whole number, also when written as digits. */
function newsIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

function notificationRecordOf(
  message: PushMessage,
  code: number,
  image: unknown,
): NotificationRecord {
  return {
    code,
    title: message.title ?? '',
    message: message.message ?? '',
    url: typeof image === 'string' ? image : null,
  };
}

/**
 * The dispatch table: a tapped message opens its screens without asking; one received
 * in front asks first. A message without a usable record id is ignored like one with
 * an unknown code.
 */
export function planDispatch(message: PushMessage): DispatchPlan {
  const inner = readInner(message.data);
  if (!inner) return IGNORE;
  const ask = !message.tapped;
  switch (inner.code) {
    case NOTIFICATION:
      return {
        kind: 'store-notification',
        record: notificationRecordOf(message, inner.code, inner.data),
        ask,
      };
    case NEW: {
      const id = newsIdOf(inner.modelId);
      return id === null ? IGNORE : { kind: 'fetch-news', id, ask };
    }
    case ANNOTATION:
    case ABSENCE: {
      const value = modelIdOf(inner.modelId);
      return value === null
        ? IGNORE
        : { kind: 'find-student', column: 'students.id', value, ask, opens: 'annotations' };
    }
    case REPORT: {
      const value = modelIdOf(inner.modelId);
      if (value === null) return IGNORE;
      return message.tapped
        ? { kind: 'open-report-card', erp_code: value }
        : { kind: 'find-student', column: 'students.erp_code', value, ask, opens: 'report-card' };
    }
    case UPDATE:
      return message.tapped ? IGNORE : { kind: 'synchronise' };
    default:
      return IGNORE;
  }
}

/** The alert that asks before a message received in front opens its screens. */
export interface Question {
  readonly title: string;
  readonly message: string;
}

export const NOTIFICATION_QUESTION: Question = {
  title: 'Notificación',
  message: 'Nueva notificación recibida, ¿Ver notificación?',
};

export const NEWS_QUESTION: Question = {
  title: 'Novedad',
  message: 'Nueva novedad recibida, ¿Ver novedad?',
};

export function annotationQuestion(student: Pick<StudentRecord, 'name'>): Question {
  return {
    title: 'Anotación',
    message: 'El alumno ' + student.name + ' tiene una anotación' + ', ¿Ver anotación?',
  };
}

export function reportCardQuestion(student: Pick<StudentRecord, 'name'>): Question {
  return {
    title: 'Notas',
    message: 'El boletin de notas del alumno ' + student.name + ' está disponible, ¿Ver boletín?',
  };
}

/** The screens a message opens and the start-up flag it sets; a single screen becomes the root. */
export interface Opening {
  readonly flag: keyof NotificationFlags;
  readonly stack: readonly StackEntry[];
}

export function notificationOpening(notification: NotificationRecord): Opening {
  return {
    flag: 'default_notification_flag',
    stack: [
      { screen: 'NotificationsPage' },
      { screen: 'NotificationPage', params: { notification } },
    ],
  };
}

export function newsOpening(new_item: NewsRecord): Opening {
  return {
    flag: 'default_notification_flag',
    stack: [{ screen: 'NewsPage' }, { screen: 'NewPage', params: { new_item } }],
  };
}

export function annotationsOpening(student: StudentRecord): Opening {
  return {
    flag: 'parent_notification_flag',
    stack: [
      { screen: 'StudentAnnotationPage' },
      { screen: 'AnnotationsPage', params: { student } },
    ],
  };
}

export function reportCardOpening(erp_code: number | string): Opening {
  return {
    flag: 'parent_notification_flag',
    stack: [{ screen: 'StudentReportPage', params: { erp_code } }],
  };
}
