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
