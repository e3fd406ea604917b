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
 * Reading never creates the IndexedDB database; removing the last image deletes it
 * whole, so that the browser drops its files rather than keeping the deleted bytes
 * (a token among them) until it compacts them.
 */
export class IndexedDbImageStore implements RemovableImageStore {
  private connection: Promise<IDBDatabase | null> | null = null;

  constructor(private readonly factory: () => IDBFactory) {}

  async load(name: string): Promise<Uint8Array | null> {
    const db = await this.connect(false);
    if (!db) return null;
    const stored: unknown = await settled(
      db.transaction(IMAGES, 'readonly').objectStore(IMAGES).get(name),
    );
    if (stored === undefined) return null;
    if (!(stored instanceof Uint8Array))
      throw new Error(`The stored image of ${name} is not readable`);
    return stored;
  }

  async save(name: string, image: Uint8Array): Promise<void> {
    // A view over a larger buffer would store the whole buffer.
    const exact =
      image.byteOffset === 0 && image.byteLength === image.buffer.byteLength
        ? image
        : image.slice();
    await this.write(true, (images) => images.put(exact, name));
  }

  async remove(name: string): Promise<void> {
    let left = 0;
    const db = await this.write(false, (images) => {
      images.delete(name);
      images.count().onsuccess = (event) => (left = (event.target as IDBRequest<number>).result);
    });
    if (db && left === 0) await this.deleteDatabase(db);
  }

  private async deleteDatabase(db: IDBDatabase): Promise<void> {
    db.close();
    this.connection = null;
    await new Promise<void>((resolve, reject) => {
      const request = this.factory().deleteDatabase(IDB_NAME);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be deleted'));
      // Another context still has it open: the deletion completes once it closes it.
      request.onblocked = () => undefined;
    });
  }

  /** Runs `change` in one durable transaction; null when there is no database and `create` is false. */
  private async write(
    create: boolean,
    change: (images: IDBObjectStore) => void,
  ): Promise<IDBDatabase | null> {
    const db = await this.connect(create);
    if (!db) return null;
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(IMAGES, 'readwrite', { durability: 'strict' });
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      change(transaction.objectStore(IMAGES));
    });
    return db;
  }

  private connect(create: boolean): Promise<IDBDatabase | null> {
    const current = this.connection;
    if (current) return create ? current.then((db) => db ?? this.reconnect(true)) : current;
    return this.reconnect(create);
  }

  private reconnect(create: boolean): Promise<IDBDatabase | null> {
    const connecting = new Promise<IDBDatabase | null>((resolve, reject) => {
      const request = this.factory().open(IDB_NAME, 1);
      let absent = false;
      request.onupgradeneeded = (event) => {
        if (event.oldVersion === 0 && !create) {
          // Not there: opening must not make it.
          absent = true;
          request.transaction?.abort();
          return;
        }
        request.result.createObjectStore(IMAGES);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () =>
        absent ? resolve(null) : reject(request.error ?? new Error('IndexedDB cannot be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    });
    this.connection = connecting;
    connecting.then(
      (db) => {
        if (!db && this.connection === connecting) this.connection = null;
      },
      () => {
        if (this.connection === connecting) this.connection = null;
      },
    );
    return connecting;
  }
}
