/** Where an in-memory engine keeps the image of each database file between runs. */
export interface DatabaseImageStore {
  /** The stored image, or null when the database has never been saved. */
  load(name: string): Promise<Uint8Array | null>;
  /** Replaces the stored image as a whole; resolves once the new image is durable. */
  save(name: string, image: Uint8Array): Promise<void>;
}

/** A store whose images can be deleted once they are kept elsewhere. */
export interface RemovableImageStore extends DatabaseImageStore {
  /** Deletes the stored image, if any; resolves once it is gone for good. */
  remove(name: string): Promise<void>;
}
