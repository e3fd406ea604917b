import { InjectionToken, signal } from '@angular/core';

/** A write was refused because the device's storage is full; nothing of it was kept. */
export class StorageFullError extends Error {
  constructor(reason: string) {
    super(`The device's storage is full: ${reason}`);
    this.name = 'StorageFullError';
  }
}

/** Browsers name a refused write so; SQLite says so in its own words. */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'StorageFullError' ||
    error.name === 'QuotaExceededError' ||
    /database or disk is full|SQLITE_FULL/i.test(error.message)
  );
}

/**
 * Tells whether a write that failed was refused for lack of space. The origin-private file
 * system reports a refused write to SQLite as a plain I/O error; its own error reaches
 * SQLite's diagnostic lines, which count it here (`noteRefusedWrite`).
 */
export class FullStorageWatch {
  private refusals = 0;

  constructor(private readonly storage?: StorageEstimator) {}

  noteRefusedWrite(): void {
    this.refusals++;
  }

  /** A mark to take before a write. */
  mark(): number {
    return this.refusals;
  }

  /** Whether a write was refused for space since `mark`, or the storage has no room left. */
  async refusedSince(mark: number): Promise<boolean> {
    return this.refusals > mark || (await storageLooksFull(this.storage));
  }
}

/** What a worker asks of `navigator.storage`. */
export interface StorageEstimator {
  estimate(): Promise<StorageEstimate>;
}

/** Less room than this left under the quota counts as none: SQLite grows its file by more. */
const FULL_MARGIN_BYTES = 1_048_576;

/** Whether the origin's quota leaves no room (a disk that filled up). */
export async function storageLooksFull(storage: StorageEstimator | undefined): Promise<boolean> {
  if (!storage) return false;
  try {
    const { usage, quota } = await storage.estimate();
    return usage !== undefined && quota !== undefined && quota - usage < FULL_MARGIN_BYTES;
  } catch {
    return false;
  }
}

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
