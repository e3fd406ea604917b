/**
 * Server operations fail without a reason: every screen chooses its own message, and a
 * reason could only leak what the request carried.
 */
export function withoutDetail<T>(pending: Promise<T>): Promise<T> {
  return pending.catch(() => Promise.reject(undefined));
}
