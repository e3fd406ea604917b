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
interface StorageEstimator {
  estimate(): Promise<StorageEstimate>;
}

/** Less room than this left under the quota counts as none: SQLite grows its file by more. */
const FULL_MARGIN_BYTES = 1_048_576;

/** Whether the origin's quota leaves no room (a disk that filled up). */
async function storageLooksFull(storage: StorageEstimator | undefined): Promise<boolean> {
  if (!storage) return false;
  try {
    const { usage, quota } = await storage.estimate();
    return usage !== undefined && quota !== undefined && quota - usage < FULL_MARGIN_BYTES;
  } catch {
    return false;
  }
}
