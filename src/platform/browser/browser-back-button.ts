import { BackButton } from '../back-button';

/** The parts of `window` that the browser's back action goes through. */
export interface HistoryWindow {
  readonly history: Pick<History, 'pushState'>;
  addEventListener(type: 'popstate', listener: () => void): void;
}

const GUARD_STATE = { appBackGuard: true };

/**
 * Maps the browser's back action to the app's back button. One extra history
 * entry stays on top of the app's page: going back lands on the entry below
 * (firing `popstate`), the handler runs, and the entry is pushed again, so back
 * never leaves the app by accident.
 */
export class BrowserBackButton implements BackButton {
  private handler: (() => void) | null = null;

  constructor(private readonly window: HistoryWindow) {}

  register(handler: () => void): void {
    const installed = this.handler !== null;
    this.handler = handler;
    if (installed) {
      return;
    }
    this.window.addEventListener('popstate', () => {
      this.window.history.pushState(GUARD_STATE, '');
      this.handler?.();
    });
    this.window.history.pushState(GUARD_STATE, '');
  }
}
