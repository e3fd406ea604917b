import { Observable, Subject, share } from 'rxjs';
import { htmlPreview } from '../../text/html-preview';
import { randomId } from '../browser/browser-device-info';
import { PushMessage, PushMessaging } from '../push-messaging';
import { pushMessageOf } from './push-payload';
import { SystemTray } from './system-tray';

export const PUSH_INSTALLATION_KEY = 'px-lumera.push-installation';
/**
 * The last message of the console's stream that an instance of the app has taken, shared by
 * the tabs of the app: the next connection, of this tab or another, asks for what came after.
 */
export const PUSH_TAKEN_KEY = 'px-lumera.push-taken';

interface TakenThrough {
  readonly token: string;
  readonly sequence: number;
}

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
  /** The console's number for it, when it gave one. */
  readonly sequence: number | null;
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
  private paused = false;
  private stopStream: (() => void) | null = null;
  /** The token of the open stream and the number of the last message delivered from it. */
  private streamToken: string | null = null;
  private lastDelivered: number | null = null;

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
    const token =
      reply !== null && typeof reply === 'object'
        ? (reply as { token?: unknown }).token
        : undefined;
    if (typeof token !== 'string' || token === '')
      throw new Error('Push console reply without a token');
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

  /**
   * Closes the stream and takes nothing more in this run; messages held in the system tray
   * are left to the next connection, which the console hands everything after the last
   * message delivered here.
   */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.stopStream?.();
    for (const waiting of this.held.splice(0)) {
      waiting.done = true;
      waiting.shown?.close();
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
      if (closed || this.paused) return;
      const after = this.takenThrough(token);
      this.streamToken = token;
      this.lastDelivered = after;
      const query = `token=${encodeURIComponent(token)}${after === null ? '' : `&after=${after}`}`;
      const opened = this.options.openStream(`${this.options.consoleUrl}/events?${query}`);
      stream = opened;
      opened.onopen = () => (failures = 0);
      opened.onmessage = (event) =>
        this.receive(event.data, sequenceOf(event.lastEventId), deliver);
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
    const close = () => {
      closed = true;
      clearTimeout(retryTimer);
      stream?.close();
    };
    this.stopStream = close;
    return close;
  }

  /** The last message taken from this token's stream by any tab of the app, or null. */
  private takenThrough(token: string): number | null {
    try {
      const stored: unknown = JSON.parse(this.options.storage().getItem(PUSH_TAKEN_KEY) ?? 'null');
      const taken = stored as Partial<TakenThrough> | null;
      return taken?.token === token && Number.isSafeInteger(taken.sequence)
        ? taken.sequence!
        : null;
    } catch {
      return null;
    }
  }

  /** Everything up to the first message still held in the tray, else up to the last delivered. */
  private keepTaken(): void {
    const token = this.streamToken;
    const heldFirst = this.held.find((waiting) => waiting.sequence !== null)?.sequence;
    const through =
      heldFirst !== undefined && heldFirst !== null ? heldFirst - 1 : this.lastDelivered;
    if (token === null || through === null) return;
    try {
      this.options
        .storage()
        .setItem(
          PUSH_TAKEN_KEY,
          JSON.stringify({ token, sequence: through } satisfies TakenThrough),
        );
    } catch {
      // Without storage the next connection gets only what the console kept undelivered.
    }
  }

  private delivered(sequence: number | null): void {
    if (sequence !== null) this.lastDelivered = Math.max(this.lastDelivered ?? 0, sequence);
    this.keepTaken();
  }

  private receive(
    raw: string,
    sequence: number | null,
    deliver: (message: PushMessage) => void,
  ): void {
    if (this.paused) return;
    let event: unknown;
    try {
      event = JSON.parse(raw);
    } catch {
      console.warn('The push console sent an unreadable event');
      return;
    }
    if (
      event === null ||
      typeof event !== 'object' ||
      typeof (event as { tapped?: unknown }).tapped !== 'boolean'
    ) {
      console.warn('The push console sent an unreadable event');
      return;
    }
    const message = pushMessageOf(event, (event as { tapped: boolean }).tapped);
    if (!message.tapped && this.options.tray?.holdsMessages()) {
      this.hold(message, sequence, deliver);
    } else {
      this.delivered(sequence);
      deliver(message);
    }
  }

  /**
   * The page is hidden: the message waits in the system tray. A click delivers it tapped;
   * coming back to the page without clicking delivers it as received in front.
   */
  private hold(
    message: PushMessage,
    sequence: number | null,
    deliver: (message: PushMessage) => void,
  ): void {
    const tray = this.options.tray!;
    const held: HeldMessage = { message, sequence, deliver, shown: null, done: false };
    held.shown = tray.show(message.title ?? '', htmlPreview(message.message ?? '', 160), () => {
      if (held.done) return;
      held.done = true;
      this.held.splice(this.held.indexOf(held), 1);
      this.delivered(sequence);
      deliver({ ...message, tapped: true });
    });
    if (!held.shown) {
      this.delivered(sequence);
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
          this.delivered(waiting.sequence);
          waiting.deliver(waiting.message);
        }
      });
    }
  }
}

/** The console numbers its events; an event without a number (or with another kind of id) has none. */
function sequenceOf(lastEventId: string | undefined): number | null {
  return lastEventId !== undefined && /^\d{1,12}$/.test(lastEventId) ? Number(lastEventId) : null;
}
