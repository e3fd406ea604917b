import { EMPTY, Observable, defer, from, switchMap } from 'rxjs';
import { PushMessage, PushMessaging } from '../push-messaging';

/**
 * Stands in for a push implementation that is loaded on first use, so that its code
 * stays out of the initial bundle. A load that fails gives no token and no messages.
 */
export class LazyPushMessaging implements PushMessaging {
  private loaded?: Promise<PushMessaging | null>;
  private current: PushMessaging | null = null;
  private paused = false;

  readonly tokenRefresh$: Observable<string | null> = this.through((push) => push.tokenRefresh$);
  readonly messages$: Observable<PushMessage> = this.through((push) => push.messages$);

  constructor(private readonly load: () => Promise<PushMessaging>) {}

  async getToken(): Promise<string | null> {
    const push = await this.implementation();
    return push ? push.getToken() : null;
  }

  /** At once when the implementation is loaded, or as soon as it is. */
  pause(): void {
    this.paused = true;
    this.current?.pause?.();
  }

  private implementation(): Promise<PushMessaging | null> {
    this.loaded ??= this.load().then(
      (push) => {
        this.current = push;
        if (this.paused) push.pause?.();
        return push;
      },
      (error: unknown) => {
        console.warn('Push messaging could not be loaded', error);
        return null;
      },
    );
    return this.loaded;
  }

  private through<T>(stream: (push: PushMessaging) => Observable<T>): Observable<T> {
    return defer(() => from(this.implementation())).pipe(
      switchMap((push) => (push ? stream(push) : EMPTY)),
    );
  }
}

/** Push turned off: no token, no messages. */
export const NO_PUSH_MESSAGING: PushMessaging = {
  getToken: async () => null,
  tokenRefresh$: EMPTY,
  messages$: EMPTY,
};
