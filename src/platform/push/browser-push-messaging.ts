import { Observable, Subject, share } from 'rxjs';
import { htmlPreview } from '../../text/html-preview';
import { randomId } from '../browser/browser-device-info';
import { PushMessage, PushMessaging } from '../push-messaging';
import { pushMessageOf } from './push-payload';
import { SystemTray } from './system-tray';

export const PUSH_INSTALLATION_KEY = 'px-lumera.push-installation';

/** The slice of `EventSource` the app uses. */
export interface EventStream {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent<string>) => void) | null;
  onerror: ((event: Event) => void) | null;
  readonly readyState: number;
  close(): void;
}

/** `EventSource.CLOSED`: the stream gave up and will not reconnect by itself. */
const STREAM_CLOSED = 2;

export interface PushConsoleOptions {
  /** The push console's address, without a trailing "/". */
  readonly consoleUrl: string;
  readonly storage: () => Pick<Storage, 'getItem' | 'setItem'>;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly openStream: (url: string) => EventStream;
  readonly tray: SystemTray | null;
  readonly newId?: () => string;
  /** Waits before connecting again after the console closed the stream; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
}

interface HeldMessage {
  readonly message: PushMessage;
  readonly deliver: (message: PushMessage) => void;
  shown: { close(): void } | null;
  done: boolean;
}

/**
 * Push messaging in the browser through the demo server's push console. The installation
 * id kept in localStorage gets the same push token at every start; messages come over an
 * event stream, those kept for this installation while it was away marked as tapped.
 */
export class BrowserPushMessaging implements PushMessaging {
  private tokenRequest?: Promise<string>;
  private lastToken?: string;
  private runInstallation?: string;
  private readonly refreshes = new Subject<string | null>();
  private readonly held: HeldMessage[] = [];
  private watchingVisibility = false;

  readonly tokenRefresh$: Observable<string | null> = this.refreshes.asObservable();
  readonly messages$: Observable<PushMessage> = new Observable<PushMessage>((subscriber) =>
    this.listen((message) => subscriber.next(message)),
  ).pipe(share());

  constructor(private readonly options: PushConsoleOptions) {}

  async getToken(): Promise<string | null> {
    try {
      return await this.token();
    } catch {
      console.warn('The push console gave no token');
      return null;
    }
  }

  /** The push token; a new one, after the console forgot the old one, is announced as a refresh. */
  private token(): Promise<string> {
    this.tokenRequest ??= this.register().then(
      (token) => {
        if (this.lastToken !== undefined && token !== this.lastToken) this.refreshes.next(token);
        this.lastToken = token;
        return token;
      },
      (error: unknown) => {
        this.tokenRequest = undefined;
        throw error;
      },
    );
    return this.tokenRequest;
  }

  private async register(): Promise<string> {
    const response = await this.options.fetch(`${this.options.consoleUrl}/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ installation: this.installation() }),
    });
    if (!response.ok) throw new Error(`Push console answered ${response.status}`);
    const reply: unknown = await response.json();
    const token = reply !== null && typeof reply === 'object' ? (reply as { token?: unknown }).token : undefined;
    if (typeof token !== 'string' || token === '') throw new Error('Push console reply without a token');
    return token;
  }

  private installation(): string {
    try {
      const store = this.options.storage();
      const stored = store.getItem(PUSH_INSTALLATION_KEY);
      if (stored) return stored;
      const id = this.runInstallation ?? (this.options.newId ?? randomId)();
      store.setItem(PUSH_INSTALLATION_KEY, id);
      this.runInstallation = id;
      return id;
    } catch {
      // Without storage the installation lasts for this run only.
      this.runInstallation ??= (this.options.newId ?? randomId)();
      return this.runInstallation;
    }
  }

  /** Keeps one event stream open until `close`; returns the closer. */
  private listen(deliver: (message: PushMessage) => void): () => void {
    const delays = this.options.retryDelaysMs ?? [2_000, 5_000, 15_000, 60_000];
    let stream: EventStream | null = null;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    let failures = 0;
    let closed = false;

    const retry = () => {
      if (closed) return;
      retryTimer = setTimeout(() => void connect(), delays[Math.min(failures, delays.length - 1)]);
      failures += 1;
    };

    const connect = async () => {
      let token: string;
      try {
        token = await this.token();
      } catch {
        retry();
        return;
      }
      if (closed) return;
      const opened = this.options.openStream(`${this.options.consoleUrl}/events?token=${encodeURIComponent(token)}`);
      stream = opened;
      opened.onopen = () => (failures = 0);
      opened.onmessage = (event) => this.receive(event.data, deliver);
      opened.onerror = () => {
        // A stream that is only reconnecting goes on by itself; a closed one was refused,
        // most likely because the console no longer knows the token.
        if (opened.readyState !== STREAM_CLOSED) return;
        stream = null;
        this.tokenRequest = undefined;
        retry();
      };
    };

    void connect();
    return () => {
      closed = true;
      clearTimeout(retryTimer);
      stream?.close();
    };
  }

  private receive(raw: string, deliver: (message: PushMessage) => void): void {
    let event: unknown;
    try {
      event = JSON.parse(raw);
    } catch {
      console.warn('The push console sent an unreadable event');
      return;
    }
    if (event === null || typeof event !== 'object' || typeof (event as { tapped?: unknown }).tapped !== 'boolean') {
      console.warn('The push console sent an unreadable event');
      return;
    }
    const message = pushMessageOf(event, (event as { tapped: boolean }).tapped);
    if (!message.tapped && this.options.tray?.holdsMessages()) {
      this.hold(message, deliver);
    } else {
      deliver(message);
    }
  }

  /**
   * The page is hidden: the message waits in the system tray. A click delivers it tapped;
   * coming back to the page without clicking delivers it as received in front.
   */
  private hold(message: PushMessage, deliver: (message: PushMessage) => void): void {
    const tray = this.options.tray!;
    const held: HeldMessage = { message, deliver, shown: null, done: false };
    held.shown = tray.show(message.title ?? '', htmlPreview(message.message ?? '', 160), () => {
      if (held.done) return;
      held.done = true;
      this.held.splice(this.held.indexOf(held), 1);
      deliver({ ...message, tapped: true });
    });
    if (!held.shown) {
      deliver(message);
      return;
    }
    this.held.push(held);
    if (!this.watchingVisibility) {
      this.watchingVisibility = true;
      tray.onPageVisible(() => {
        for (const waiting of this.held.splice(0)) {
          waiting.done = true;
          waiting.shown?.close();
          waiting.deliver(waiting.message);
        }
      });
    }
  }
}
