import { BrowserOfflineApp, OfflineWindow } from './browser-offline-app';

const BASE = 'https://families.school.example/app/';

/** A window whose service worker container records what the app asks of it. */
function fakeWindow(
  options: {
    secure?: boolean;
    withWorkers?: boolean;
    controlled?: boolean;
    registerFails?: boolean;
  } = {},
) {
  const calls: string[] = [];
  const listeners: (() => void)[] = [];
  const workers = {
    controller: options.controlled ? {} : null,
    register: (script: string, { scope }: { scope: string }) => {
      calls.push(`register ${script} in ${scope}`);
      return options.registerFails ? Promise.reject(new Error('no worker')) : Promise.resolve({});
    },
    addEventListener: (type: string, listener: () => void) => {
      calls.push(`wait for ${type}`);
      listeners.push(listener);
    },
  } as unknown as ServiceWorkerContainer;
  const view: OfflineWindow = {
    isSecureContext: options.secure ?? true,
    navigator: options.withWorkers === false ? {} : { serviceWorker: workers },
    document: { baseURI: BASE },
    fetch: ((url: string, init: RequestInit) => {
      calls.push(`fetch ${url} (${init.cache})`);
      return Promise.resolve(new Response(''));
    }) as typeof fetch,
  };
  return { view, calls, claim: () => listeners.forEach((listener) => listener()) };
}

describe('BrowserOfflineApp', () => {
  it('registers the worker beside index.html and reads the settings through it once it controls the page', async () => {
    const { view, calls, claim } = fakeWindow();
    const done = new BrowserOfflineApp(view, true).install();
    await vi.waitFor(() => expect(calls).toContain('wait for controllerchange'));
    expect(calls).toEqual([
      `register ${BASE}app-worker.js in ${BASE}`,
      'wait for controllerchange',
    ]);

    claim();
    await done;
    expect(calls.at(-1)).toBe(`fetch ${BASE}config.js (no-cache)`);
  });

  it('only registers again on a page the worker served, whose settings it already keeps', async () => {
    const { view, calls } = fakeWindow({ controlled: true });
    await new BrowserOfflineApp(view, true).install();
    expect(calls).toEqual([`register ${BASE}app-worker.js in ${BASE}`]);
  });

  it.each([
    ['a development build', false, {}],
    ['a page outside a secure context', true, { secure: false }],
    ['a browser without service workers', true, { withWorkers: false }],
  ])('does nothing in %s', async (_case, enabled, options) => {
    const { view, calls } = fakeWindow(options);
    await new BrowserOfflineApp(view, enabled).install();
    expect(calls).toEqual([]);
  });

  it('reports a failed registration and goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { view, calls } = fakeWindow({ registerFails: true });
    await expect(new BrowserOfflineApp(view, true).install()).resolves.toBeUndefined();
    expect(calls).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith(
      'The app could not be kept for offline use',
      expect.any(Error),
    );
    warn.mockRestore();
  });
});
