/**
 * Sends the diagnostic lines of SQLite's build to `log`, set before the build loads.
 * The build also tries its other OPFS file system, which needs cross-origin isolation
 * and is not used here: its warning about that says nothing useful.
 */
export function routeSqliteDiagnostics(
  log: (line: string) => void,
  onRefusedWrite: () => void = () => undefined,
): void {
  const line = (...parts: unknown[]): string => parts.map(String).join(' ');
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    debug: () => undefined,
    log: () => undefined,
    warn: (...parts: unknown[]) => {
      if (!String(parts[0]).startsWith('Ignoring inability to install OPFS')) log(line(...parts));
    },
    error: (...parts: unknown[]) => {
      // The file system's own error for a write beyond the quota, which SQLite sees only as an I/O error.
      if (parts.some((part) => part instanceof Error && part.name === 'QuotaExceededError'))
        onRefusedWrite();
      log(line(...parts));
    },
  };
}
