import { isParentType } from '../../config/user_types';
import { AccountRecord } from '../../providers/app-storage/app-records';
import { NotificationFlags } from '../shell-state';

/** The row of the first-screen table that a start-up falls in. */
export type FirstScreenPlan =
  | { readonly kind: 'signed-out' }
  /**
   * A sign-in cut short (a closed tab, a crash) after the account was stored and before its
   * first synchronisation committed: it resumes on the synchronisation screen, and nothing
   * else, the price refresh included, runs on its empty school data first.
   */
  | { readonly kind: 'unfinished-sign-in'; readonly account: AccountRecord }
  /** A parent account with a connection: the prices are refreshed before the choice. */
  | { readonly kind: 'parent-online'; readonly account: AccountRecord }
  | { readonly kind: 'signed-in'; readonly account: AccountRecord };

export function planFirstScreen(
  account: AccountRecord | null,
  online: boolean,
  synchronised: boolean,
): FirstScreenPlan {
  if (!account) return { kind: 'signed-out' };
  if (!synchronised) return { kind: 'unfinished-sign-in', account };
  if (online && isParentType(account.user_type)) return { kind: 'parent-online', account };
  return { kind: 'signed-in', account };
}

/**
 * Whether the news feed becomes the root. A screen that a tapped notification has
 * already opened stays, except for signed-in start-ups without a price refresh,
 * which open the feed whatever the flags say.
 */
export function opensNewsPage(plan: FirstScreenPlan, flags: NotificationFlags): boolean {
  switch (plan.kind) {
    case 'signed-out':
      return !flags.default_notification_flag;
    case 'parent-online':
      return !flags.default_notification_flag && !flags.parent_notification_flag;
    case 'signed-in':
      return true;
    case 'unfinished-sign-in':
      return false;
  }
}
