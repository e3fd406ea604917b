import { Injectable, computed, signal } from '@angular/core';
import { MenuRow, SIGNED_OUT_MENU_ROW } from '../config/menu';
import { AccountRecord } from '../providers/app-storage/app-records';
import { menuRowFor } from './menu/menu-entries';

/** Which notification kinds have opened their screens during this run. */
export interface NotificationFlags {
  readonly parent_notification_flag: boolean;
  readonly default_notification_flag: boolean;
}

/**
 * The shell's state for one run: who is signed in, which menu row is active, the
 * notification flags that keep the first-screen choice from covering a screen a
 * tapped notification opened, and whether the version gate has locked the app.
 */
@Injectable({ providedIn: 'root' })
export class ShellState implements NotificationFlags {
  private readonly row = signal<MenuRow>(SIGNED_OUT_MENU_ROW);
  private readonly account = signal<AccountRecord | null>(null);
  private readonly gate = signal(false);

  readonly menuConfig = this.row.asReadonly();
  readonly user = this.account.asReadonly();
  readonly logged = computed(() => this.account() !== null);
  /** True once the version gate has shown its screen; nothing turns it off during the run. */
  readonly gated = this.gate.asReadonly();

  /** Set by notification handling once it has opened a child's screen; never reset. */
  parent_notification_flag = false;
  /** Set by notification handling once it has opened a general or news screen; never reset. */
  default_notification_flag = false;

  signIn(account: AccountRecord): void {
    this.account.set(account);
    this.row.set(menuRowFor(account.user_type));
  }

  signOut(): void {
    this.account.set(null);
    this.row.set(SIGNED_OUT_MENU_ROW);
  }

  lockForUpdate(): void {
    this.gate.set(true);
  }
}
