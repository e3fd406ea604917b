import { AccountRecord } from '../../providers/app-storage/app-records';
import { NotificationFlags } from '../shell-state';
import { opensNewsPage, planFirstScreen } from './first-screen';

const account = (user_type: number | null): AccountRecord => ({
  id: 1,
  name: 'Ana',
  entity_type: 'x',
  entity_id: 501,
  api_token: 't',
  user_type,
});

const flags = (parent: boolean, general: boolean): NotificationFlags => ({
  parent_notification_flag: parent,
  default_notification_flag: general,
});

describe('the first-screen choice', () => {
  it.each([
    ['no account', null, true, 'signed-out'],
    ['no account, offline', null, false, 'signed-out'],
    ['a parent online', account(0), true, 'parent-online'],
    ['an employee who is a parent online', account(2), true, 'parent-online'],
    ['a parent offline', account(0), false, 'signed-in'],
    ['an employee online', account(1), true, 'signed-in'],
    ['a student online', account(3), true, 'signed-in'],
    ['an account without a type online', account(null), true, 'signed-in'],
  ] as const)('puts %s in the row "%s"', (_case, stored, online, kind) => {
    expect(planFirstScreen(stored, online, true).kind).toBe(kind);
  });

  it.each([
    ['a parent online', account(0), true],
    ['an employee offline', account(1), false],
  ] as const)(
    'resumes the sign-in of %s whose first synchronisation never committed, and opens no feed',
    (_case, stored, online) => {
      const plan = planFirstScreen(stored, online, false);
      expect(plan).toEqual({ kind: 'unfinished-sign-in', account: stored });
      expect(opensNewsPage(plan, flags(false, false))).toBe(false);
      expect(planFirstScreen(null, online, false).kind).toBe('signed-out');
    },
  );

  it.each([
    // row, parent flag, general flag, news page set
    ['signed-out', false, false, true],
    ['signed-out', true, false, true],
    ['signed-out', false, true, false],
    ['parent-online', false, false, true],
    ['parent-online', true, false, false],
    ['parent-online', false, true, false],
    ['signed-in', true, true, true],
  ] as const)(
    'in the row "%s" with flags parent=%s, general=%s opens the news feed: %s',
    (kind, parent, general, opens) => {
      const plan =
        kind === 'signed-out'
          ? planFirstScreen(null, true, true)
          : planFirstScreen(account(kind === 'parent-online' ? 0 : 1), true, true);
      expect(opensNewsPage(plan, flags(parent, general))).toBe(opens);
    },
  );
});
