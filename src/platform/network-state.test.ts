import type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';
import { BrowserNetworkState } from './browser/browser-network';
import { CapacitorNetworkState } from './capacitor/capacitor-network';
import { NetworkPort } from './capacitor/capacitor-plugins';
import { ConnectionType, isOnline, NetworkState } from './network';

function countEvents(network: NetworkState): { connected: number; disconnected: number } {
  const counts = { connected: 0, disconnected: 0 };
  network.connected$.subscribe(() => counts.connected++);
  network.disconnected$.subscribe(() => counts.disconnected++);
  return counts;
}

/** A window whose connectivity the test switches, firing the events a browser fires. */
function fakeWindow(onLine: boolean) {
  const target = new EventTarget();
  const navigator = { onLine };
  return {
    navigator,
    addEventListener: (type: 'online' | 'offline', listener: () => void) =>
      target.addEventListener(type, listener),
    go(online: boolean) {
      navigator.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

describe('BrowserNetworkState', () => {
  it.each([
    [true, 'unknown'],
    [false, 'none'],
  ] as const)('starts from navigator.onLine = %s as "%s", announcing nothing', (onLine, type) => {
    const network = new BrowserNetworkState(fakeWindow(onLine));
    const counts = countEvents(network);
    expect(network.type()).toBe(type);
    expect(counts).toEqual({ connected: 0, disconnected: 0 });
  });

  it('follows the offline and online events and announces each change once', () => {
    const window = fakeWindow(true);
    const network = new BrowserNetworkState(window);
    const counts = countEvents(network);

    window.go(false);
    expect(isOnline(network)).toBe(false);
    window.go(false);
    expect(counts).toEqual({ connected: 0, disconnected: 1 });

    window.go(true);
    window.go(true);
    expect(isOnline(network)).toBe(true);
    expect(counts).toEqual({ connected: 1, disconnected: 1 });
  });
});

/** A Network plugin whose first status reply the test releases; `asked` once it is asked for it. */
function fakeNetworkPlugin() {
  let listener: ConnectionStatusChangeListener = () => undefined;
  let answer: (status: ConnectionStatus) => void = () => undefined;
  let statusAsked: () => void = () => undefined;
  const asked = new Promise<void>((resolve) => (statusAsked = resolve));
  const plugin: NetworkPort = {
    addListener: async (_event, listenerFunc) => {
      listener = listenerFunc;
      return { remove: async () => undefined };
    },
    getStatus: () =>
      new Promise<ConnectionStatus>((resolve) => {
        answer = resolve;
        statusAsked();
      }),
  };
  const status = (connectionType: ConnectionType): ConnectionStatus => ({
    connected: connectionType !== 'none',
    connectionType,
  });
  return {
    plugin,
    asked,
    answer: (type: ConnectionType) => answer(status(type)),
    change: (type: ConnectionType) => listener(status(type)),
  };
}

describe('CapacitorNetworkState', () => {
  it('takes the first status silently, then announces changes between offline and online', async () => {
    const fake = fakeNetworkPlugin();
    const network = new CapacitorNetworkState(async () => ({ plugin: fake.plugin }));
    const counts = countEvents(network);
    expect(network.type()).toBe('unknown');

    await fake.asked;
    fake.answer('none');
    await network.settled;
    expect(network.type()).toBe('none');
    expect(counts).toEqual({ connected: 0, disconnected: 0 });

    fake.change('wifi');
    fake.change('cellular');
    fake.change('none');
    expect(counts).toEqual({ connected: 1, disconnected: 1 });
  });

  it('keeps a change that arrives before the first status reply over that reply', async () => {
    const fake = fakeNetworkPlugin();
    const network = new CapacitorNetworkState(async () => ({ plugin: fake.plugin }));
    await fake.asked;
    fake.change('none');
    fake.answer('wifi');
    await network.settled;
    expect(network.type()).toBe('none');
  });

  it('settles as "unknown" when the plugin cannot be loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const network = new CapacitorNetworkState(() => Promise.reject(new Error('not installed')));
    await network.settled;
    expect(network.type()).toBe('unknown');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
