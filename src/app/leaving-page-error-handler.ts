import { ErrorHandler, Injectable } from '@angular/core';

/** Angular's code for a `@defer` block whose code could not be loaded. */
const DEFER_LOAD_FAILED = -750;

/**
 * Angular's error handler, less one report that only a page being left makes. A reload
 * (the tab the database has moved away from reloads itself) cancels the code still
 * loading, and Angular reports a lazy block whose code did not arrive as an uncaught error
 * (NG0750), although nothing of that page is left to draw it in.
 */
@Injectable()
export class LeavingPageErrorHandler extends ErrorHandler {
  private leaving = false;

  constructor(page: EventTarget = globalThis) {
    super();
    page.addEventListener('beforeunload', () => (this.leaving = true));
    page.addEventListener('pagehide', () => (this.leaving = true));
    // Back from the browser's page cache: the page runs on.
    page.addEventListener('pageshow', () => (this.leaving = false));
  }

  override handleError(error: unknown): void {
    if (this.leaving && (error as { code?: unknown } | null)?.code === DEFER_LOAD_FAILED) return;
    super.handleError(error);
  }
}
