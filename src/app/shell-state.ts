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
 * tapped notification opened, whether the version gate has locked the app, and whether the
 * stored school data can be used yet (not while a sign-in waits for its first synchronisation).
 */
@Injectable({ providedIn: 'root' })
export class ShellState implements NotificationFlags {
  private readonly row = signal<MenuRow>(SIGNED_OUT_MENU_ROW);
  private readonly account = signal<AccountRecord | null>(null);
  private readonly gate = signal(false);
  private readonly checkedReconnections = signal(0);

  readonly menuConfig = this.row.asReadonly();
  readonly user = this.account.asReadonly();
  readonly logged = computed(() => this.account() !== null);
  /** True once the version gate has shown its screen; nothing turns it off during the run. */
  readonly gated = this.gate.asReadonly();

  /**
   * Counts the reconnections whose version comparison let the app go on: a screen that
   * fetches after the connection returns waits for the next count.
   */
  readonly reconnectionsChecked = this.checkedReconnections.asReadonly();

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

  reconnectionChecked(): void {
    this.checkedReconnections.update((count) => count + 1);
  }

  private schoolDataWait: Promise<void> = Promise.resolve();
  private releaseSchoolData: (() => void) | null = null;

  /** Push messages wait from now on: whether the stored school data can be used is not known yet. */
  holdSchoolData(): void {
    if (this.releaseSchoolData) return;
    this.schoolDataWait = new Promise((resolve) => (this.releaseSchoolData = resolve));
  }

  /** The school data can be used (committed, or no account to use them): waiting messages go on. */
  schoolDataReady(): void {
    this.releaseSchoolData?.();
    this.releaseSchoolData = null;
  }

  /** Resolves once the school data can be used. */
  whenSchoolDataReady(): Promise<void> {
    return this.schoolDataWait;
  }
}
