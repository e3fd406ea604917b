/**
 * `load` run once, when first asked for, and its result kept; a load that failed
 * (a chunk that could not be fetched, say) is run again the next time.
 */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}
