import { InjectionToken, signal } from '@angular/core';

/** Set once a write of the run was refused for lack of space, for the shell to say so once. */
export class StorageFullNotice {
  private readonly refused = signal(false);
  readonly full = this.refused.asReadonly();

  report(): void {
    this.refused.set(true);
  }
}

export const STORAGE_FULL_NOTICE = new InjectionToken<StorageFullNotice>('STORAGE_FULL_NOTICE', {
  providedIn: 'root',
  factory: () => new StorageFullNotice(),
});
