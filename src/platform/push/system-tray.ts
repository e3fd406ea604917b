/** A notification shown by the operating system, outside the page. */
export interface ShownNotification {
  close(): void;
}

/**
 * The system notifications of the browser, for messages that arrive while the app's
 * page is hidden. Permission is never asked for here: only a browser where the user
 * has already allowed notifications shows them.
 */
export interface SystemTray {
  /** True when a message arriving now should wait in the system tray instead of reaching the app. */
  holdsMessages(): boolean;
  /** Shows a notification; null when the browser refuses to. */
  show(title: string, body: string, onClick: () => void): ShownNotification | null;
  /** Runs `listener` every time the page becomes visible again. */
  onPageVisible(listener: () => void): void;
}

/** The parts of `window` the tray uses. */
export interface TrayWindow {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener'>;
  readonly Notification?: typeof Notification;
  focus(): void;
}

export class BrowserSystemTray implements SystemTray {
  constructor(private readonly window: TrayWindow) {}

  holdsMessages(): boolean {
    return (
      this.window.document.visibilityState === 'hidden' &&
      this.window.Notification?.permission === 'granted'
    );
  }

  show(title: string, body: string, onClick: () => void): ShownNotification | null {
    const SystemNotification = this.window.Notification;
    if (!SystemNotification) return null;
    let notification: Notification;
    try {
      notification = new SystemNotification(title, { body });
    } catch {
      // Some browsers (Chrome on Android) allow notifications only from a service worker.
      return null;
    }
    notification.onclick = () => {
      this.window.focus();
      notification.close();
      onClick();
    };
    return notification;
  }

  onPageVisible(listener: () => void): void {
    this.window.document.addEventListener('visibilitychange', () => {
      if (this.window.document.visibilityState === 'visible') listener();
    });
  }
}
