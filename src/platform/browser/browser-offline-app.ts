import { OfflineApp } from '../offline-app';

/** The app's worker beside index.html: Angular's service worker, for the app's own origin only. */
const SERVICE_WORKER_SCRIPT = 'app-worker.js';
const SETTINGS_SCRIPT = 'config.js';

export type OfflineWindow = Pick<Window, 'isSecureContext' | 'fetch'> & {
  readonly navigator: { readonly serviceWorker?: ServiceWorkerContainer };
  readonly document: { readonly baseURI: string };
};

/**
 * The web build's offline files: Angular's service worker keeps the app shell, every
 * chunk and the SQLite WebAssembly, and asks the network first for the settings script.
 * A development build (ng serve) has no worker and registers none.
 */
export class BrowserOfflineApp implements OfflineApp {
  constructor(
    private readonly view: OfflineWindow,
    private readonly enabled: boolean,
  ) {}

  async install(): Promise<void> {
    const workers = this.view.navigator.serviceWorker;
    // Service workers run only on https and on the loopback addresses.
    if (!this.enabled || !workers || !this.view.isSecureContext) return;
    const base = this.view.document.baseURI;
    // A page the worker served read its settings through it, which keeps them.
    const settingsKept = workers.controller !== null;
    try {
      await workers.register(new URL(SERVICE_WORKER_SCRIPT, base).href, {
        scope: new URL('./', base).href,
      });
      if (settingsKept) return;
      await controllerOf(workers);
      // This page read the settings before the worker was there: reading them once more
      // through it leaves them in its cache for a start without network.
      await this.view.fetch(new URL(SETTINGS_SCRIPT, base).href, { cache: 'no-cache' });
    } catch (error) {
      console.warn('The app could not be kept for offline use', error);
    }
  }
}

/** Resolves once a worker controls this page: the first installation claims it when it activates. */
function controllerOf(workers: ServiceWorkerContainer): Promise<void> {
  if (workers.controller) return Promise.resolve();
  return new Promise((resolve) => {
    workers.addEventListener('controllerchange', () => resolve(), { once: true });
  });
}
