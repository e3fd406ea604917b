import type { AlertButton } from '@ionic/angular';
import type { PushMessage } from '../../platform/push-messaging';
import type { NewsProvider } from '../../providers/news/news.provider';
import type { ErpStorageProvider } from '../../providers/erp-storage/erp-storage.provider';
import type { StorageProvider } from '../../providers/storage/storage.provider';
import type { AppNav } from '../app-nav';
import {
  DispatchPlan,
  NEWS_QUESTION,
  NOTIFICATION_QUESTION,
  Opening,
  Question,
  annotationQuestion,
  annotationsOpening,
  newsOpening,
  notificationOpening,
  planDispatch,
  reportCardOpening,
  reportCardQuestion,
} from './dispatch-plan';

export interface DispatchServices {
  readonly storage: Pick<StorageProvider, 'saveNotification' | 'getUser'>;
  readonly erpStorage: Pick<ErpStorageProvider, 'getStudent'>;
  readonly news: Pick<NewsProvider, 'getNew'>;
  readonly nav: Pick<AppNav, 'setPages' | 'setRoot'>;
  /** The shell's flags, set here, and whether the version gate has locked the app. */
  readonly state: {
    default_notification_flag: boolean;
    parent_notification_flag: boolean;
    gated(): boolean;
  };
  /** The shell's `alertNotification`. */
  alert(title: string, message: string, buttons: AlertButton[]): Promise<void>;
  /** The shell's synchronisation on request. */
  syncData(entity_id: number, api_token: string): Promise<void>;
}

/**
 * Acts on one push message. A failed store, fetch or lookup ends the handling without
 * a word: nothing is asked, opened or flagged. Once the version gate has locked the
 * app nothing is asked or opened either; a general notification is still stored.
 */
export async function dispatchPush(
  message: PushMessage,
  services: DispatchServices,
): Promise<void> {
  const plan = planDispatch(message);
  const opening = await prepare(plan, services);
  if (!opening) return;
  if (services.state.gated()) return;
  if (opening.question) {
    await ask(opening.question, () => open(opening, services), services);
  } else {
    await open(opening, services);
  }
}

interface PreparedOpening extends Opening {
  readonly question: Question | null;
}

async function prepare(
  plan: DispatchPlan,
  services: DispatchServices,
): Promise<PreparedOpening | null> {
  try {
    switch (plan.kind) {
      case 'ignore':
        return null;
      case 'synchronise':
        if (!services.state.gated()) await synchroniseStoredAccount(services);
        return null;
      case 'store-notification':
        await services.storage.saveNotification(plan.record);
        return {
          ...notificationOpening(plan.record),
          question: plan.ask ? NOTIFICATION_QUESTION : null,
        };
      case 'fetch-news': {
        const item = await services.news.getNew(plan.id);
        return { ...newsOpening(item), question: plan.ask ? NEWS_QUESTION : null };
      }
      case 'find-student': {
        const student = await services.erpStorage.getStudent(plan.column, plan.value);
        if (plan.opens === 'report-card') {
          return {
            ...reportCardOpening(plan.value),
            question: plan.ask ? reportCardQuestion(student) : null,
          };
        }
        return {
          ...annotationsOpening(student),
          question: plan.ask ? annotationQuestion(student) : null,
        };
      }
      case 'open-report-card':
        return { ...reportCardOpening(plan.erp_code), question: null };
    }
  } catch (error) {
    // Not a failed store but a database that went to another tab: the message is not handled here.
    if (error instanceof Error && /^Database(Refused|Moved)Error$/.test(error.name)) throw error;
    return null;
  }
}

async function synchroniseStoredAccount(services: DispatchServices): Promise<void> {
  const account = await services.storage.getUser();
  if (account) await services.syncData(account.entity_id, account.api_token);
}

async function ask(
  question: Question,
  onYes: () => Promise<void>,
  services: DispatchServices,
): Promise<void> {
  await services.alert(question.title, question.message, [
    { text: 'Si', handler: () => void onYes() },
    { text: 'No', role: 'cancel' },
  ]);
}

/** Sets the flag first, so that a start-up deciding meanwhile leaves these screens alone. */
async function open(opening: Opening, services: DispatchServices): Promise<void> {
  if (services.state.gated()) return;
  services.state[opening.flag] = true;
  try {
    if (opening.stack.length === 1) {
      const [root] = opening.stack;
      await services.nav.setRoot(root.screen, root.params);
    } else {
      await services.nav.setPages(opening.stack);
    }
  } catch (error) {
    console.error('Notification screens not shown', error);
  }
}
