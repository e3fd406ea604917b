/**
 * Remembers which databases have lived in the origin-private file system, somewhere a run
 * that cannot reach that file system still reads: such a run must not start the database
 * anew elsewhere, or the next start would hold two databases that each look like the app's.
 */
export interface OpfsMarker {
  has(name: string): Promise<boolean>;
  set(name: string): Promise<void>;
}

const CACHE_NAME = 'px-lumera-storage';

/**
 * The marker in Cache Storage: readable from the engine's worker, cleared with the rest of
 * the site's data, and not in IndexedDB, whose files must go once the last image has moved.
 */
export class CacheStorageOpfsMarker implements OpfsMarker {
  constructor(
    private readonly caches: () => CacheStorage | undefined,
    /** Cache keys are addresses: the marker's are made under this one. */
    private readonly base: string,
  ) {}

  async has(name: string): Promise<boolean> {
    const caches = this.caches();
    if (!caches) return false;
    const cache = await caches.open(CACHE_NAME);
    return (await cache.match(this.keyOf(name))) !== undefined;
  }

  async set(name: string): Promise<void> {
    const caches = this.caches();
    if (!caches) return;
    const cache = await caches.open(CACHE_NAME);
    if (await cache.match(this.keyOf(name))) return;
    await cache.put(this.keyOf(name), new Response('in OPFS'));
  }

  private keyOf(name: string): string {
    return new URL(`${CACHE_NAME}/in-opfs/${encodeURIComponent(name)}`, this.base).href;
  }
}
