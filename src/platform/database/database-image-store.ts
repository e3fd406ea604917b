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

/** Images kept for the life of the process: a "restart" within one test run. */
export class MemoryImageStore implements RemovableImageStore {
  private readonly images = new Map<string, Uint8Array>();

  async load(name: string): Promise<Uint8Array | null> {
    const image = this.images.get(name);
    return image ? image.slice() : null;
  }

  async save(name: string, image: Uint8Array): Promise<void> {
    this.images.set(name, image.slice());
  }

  async remove(name: string): Promise<void> {
    this.images.delete(name);
  }
}

/** The part of Node's `fs/promises` that `FileImageStore` uses. */
export interface FileAccess {
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

/**
 * Images as database files in a directory (Node). A save writes a temporary file
 * and renames it over the old one, so an interrupted save leaves the old file whole.
 * The file system module is handed in, which keeps this file free of Node's types.
 */
export class FileImageStore implements DatabaseImageStore {
  constructor(
    private readonly fs: FileAccess,
    private readonly directory: string,
  ) {}

  async load(name: string): Promise<Uint8Array | null> {
    try {
      return await this.fs.readFile(this.pathOf(name));
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return null;
      throw error;
    }
  }

  async save(name: string, image: Uint8Array): Promise<void> {
    const path = this.pathOf(name);
    const temporary = `${path}.saving`;
    await this.fs.writeFile(temporary, image);
    await this.fs.rename(temporary, path);
  }

  private pathOf(name: string): string {
    if (!/^[\w.-]+$/.test(name) || name.startsWith('.')) throw new Error('A database name is a plain file name');
    return `${this.directory}/${name}`;
  }
}
