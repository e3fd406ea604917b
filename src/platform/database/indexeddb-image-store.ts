import { RemovableImageStore } from './database-image-store';

const IDB_NAME = 'px-lumera-sqlite';
const IMAGES = 'images';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Database images in IndexedDB, one record per file name. A put replaces the
 * record atomically, so an interrupted save leaves the previous image whole; a
 * save resolves only when its transaction has completed with strict durability.
 */
export class IndexedDbImageStore implements RemovableImageStore {
  private connection: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: () => IDBFactory) {}

  async load(name: string): Promise<Uint8Array | null> {
    const db = await this.connect();
    const stored: unknown = await settled(db.transaction(IMAGES, 'readonly').objectStore(IMAGES).get(name));
    if (stored === undefined) return null;
    if (!(stored instanceof Uint8Array)) throw new Error(`The stored image of ${name} is not readable`);
    return stored;
  }

  async save(name: string, image: Uint8Array): Promise<void> {
    // A view over a larger buffer would store the whole buffer.
    const exact = image.byteOffset === 0 && image.byteLength === image.buffer.byteLength ? image : image.slice();
    await this.write((images) => images.put(exact, name));
  }

  async remove(name: string): Promise<void> {
    await this.write((images) => images.delete(name));
  }

  private async write(change: (images: IDBObjectStore) => void): Promise<void> {
    const db = await this.connect();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(IMAGES, 'readwrite', { durability: 'strict' });
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      change(transaction.objectStore(IMAGES));
    });
  }

  private connect(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory().open(IDB_NAME, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(IMAGES);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    });
    this.connection.catch(() => (this.connection = null));
    return this.connection;
  }
}
