import { ConnectionTracker } from '../connection-tracker';

/** The parts of `window` that tell whether the browser is online. */
export interface OnlineSource {
  readonly navigator: Pick<Navigator, 'onLine'>;
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/**
 * Network state from `navigator.onLine` and the `online`/`offline` events. The
 * browser cannot tell wifi from cellular, so a connection counts as "unknown".
 */
export class BrowserNetworkState extends ConnectionTracker {
  constructor(source: OnlineSource) {
    super();
    this.assume(source.navigator.onLine ? 'unknown' : 'none');
    source.addEventListener('online', () => this.record('unknown'));
    source.addEventListener('offline', () => this.record('none'));
  }
}
