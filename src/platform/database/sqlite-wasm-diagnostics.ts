/**
 * Sends the diagnostic lines of SQLite's build to `log`, set before the build loads.
 * The build also tries its other OPFS file system, which needs cross-origin isolation
 * and is not used here: its warning about that says nothing useful.
 */
export function routeSqliteDiagnostics(log: (line: string) => void): void {
  const line = (...parts: unknown[]): string => parts.map(String).join(' ');
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
    debug: () => undefined,
    log: () => undefined,
    warn: (...parts: unknown[]) => {
      if (!String(parts[0]).startsWith('Ignoring inability to install OPFS')) log(line(...parts));
    },
    error: (...parts: unknown[]) => log(line(...parts)),
  };
}
