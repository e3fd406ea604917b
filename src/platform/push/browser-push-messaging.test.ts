import { firstValueFrom, take, toArray } from 'rxjs';
import { startDemoServer, type DemoServer } from '../../../server/src/demo-server';
import { openEventStream } from '../../../server/src/testing/event-stream';
import { PushMessage } from '../push-messaging';
import {
  BrowserPushMessaging,
  EventStream,
  PUSH_INSTALLATION_KEY,
  PushConsoleOptions,
} from './browser-push-messaging';
import { SystemTray } from './system-tray';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer({ host: '127.0.0.1', port: 0, sitePort: 0 });
});
afterAll(() => demo.close());
afterEach(() => vi.restoreAllMocks());

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

/** `EventSource` for Node, over fetch: enough of it for the console's stream. */
function nodeEventStream(url: string): EventStream {
  let reader: Awaited<ReturnType<typeof openEventStream>> | undefined;
  let closed = false;
  const stream: EventStream & { readyState: number } = {
    onopen: null,
    onmessage: null,
    onerror: null,
    readyState: 0,
    close: () => {
      closed = true;
      stream.readyState = 2;
      reader?.close();
    },
  };
  void (async () => {
    reader = await openEventStream(url);
    if (reader.status !== 200) {
      stream.readyState = 2;
      stream.onerror?.(new Event('error'));
      return;
    }
    stream.readyState = 1;
    stream.onopen?.(new Event('open'));
    while (!closed) {
      const event = await reader.next(60_000).catch(() => null);
      if (!event || closed) return;
      stream.onmessage?.(
        new MessageEvent('message', { data: event.data, lastEventId: event.id ?? '' }),
      );
    }
  })();
  return stream;
}

/** A stream the test drives by hand. */
class FakeStream implements EventStream {
  onopen: ((event: Event) => void) | null = null;
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  readyState = 1;
  closed = false;
  constructor(readonly url: string) {}
  emit(data: string): void {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  refuse(): void {
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }
  close(): void {
    this.closed = true;
  }
}

function pushConsole(options: Partial<PushConsoleOptions> = {}) {
  const storage = memoryStorage();
  const push = new BrowserPushMessaging({
    consoleUrl: demo.pushConsoleUrl,
    storage: () => storage,
    fetch: (url, init) => fetch(url, init),
    openStream: nodeEventStream,
    tray: null,
    ...options,
  });
  return { push, storage };
}

const event = (
  tapped: boolean,
  title = 'Aviso',
  inner: object = { code: 0, modelId: null, data: null },
) => JSON.stringify({ tapped, title, message: '<p>Hola</p>', data: JSON.stringify(inner) });

describe('BrowserPushMessaging with the push console', () => {
  it('keeps one installation id, so every start gets the same push token', async () => {
    const { push, storage } = pushConsole();
    const token = await push.getToken();
    expect(token).toMatch(/^demo-push-/);
    const installation = storage.items.get(PUSH_INSTALLATION_KEY);
    expect(installation).toBeTruthy();

    const restarted = pushConsole({ storage: () => storage }).push;
    await expect(restarted.getToken()).resolves.toBe(token);
    await expect(pushConsole().push.getToken()).resolves.not.toBe(token);

    const blocked = pushConsole({
      storage: () => {
        throw new Error('blocked');
      },
    }).push;
    const runToken = await blocked.getToken();
    expect(runToken).toMatch(/^demo-push-/);
    await expect(blocked.getToken()).resolves.toBe(runToken);
  });

  it('gives no token when the console cannot be reached or answers without one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(
      pushConsole({ consoleUrl: 'http://127.0.0.1:9' }).push.getToken(),
    ).resolves.toBeNull();
    await expect(
      pushConsole({ consoleUrl: `${demo.apiUrl}/api/sync/news_types` }).push.getToken(),
    ).resolves.toBeNull();
  });

  it('delivers what was kept while away as tapped, then live messages as received in front, fields intact', async () => {
    const { push } = pushConsole();
    const token = (await push.getToken())!;
    const inner = { code: 0, modelId: null, data: '/storage/notifications/aviso-1.png' };
    await demo.admin.sendPush({ to: { token }, title: 'Guardado', message: '<b>antes</b>', inner });

    const received: PushMessage[] = [];
    const subscription = push.messages$.subscribe((message) => received.push(message));
    await vi.waitFor(() => expect(received).toHaveLength(1));
    await demo.admin.sendPush({
      to: { token },
      title: 'En vivo',
      message: 'ahora',
      data: 'no es JSON',
    });
    await vi.waitFor(() => expect(received).toHaveLength(2));
    subscription.unsubscribe();

    expect(received).toEqual([
      { tapped: true, title: 'Guardado', message: '<b>antes</b>', data: JSON.stringify(inner) },
      { tapped: false, title: 'En vivo', message: 'ahora', data: 'no es JSON' },
    ]);
  });

  it('once paused takes nothing more, and the next tab to connect gets everything after the last message taken', async () => {
    const { push: leaving, storage } = pushConsole();
    const token = (await leaving.getToken())!;
    const taken: string[] = [];
    leaving.messages$.subscribe((message) => taken.push(message.title!));
    const send = (title: string) =>
      demo.admin.sendPush({ to: { token }, title, message: 'm', inner: { code: 0 } });
    await vi.waitFor(async () => expect((await send('antes')).delivered).toBe(1));
    await vi.waitFor(() => expect(taken.length).toBeGreaterThan(0));

    leaving.pause();
    // Sent as the stream closes: the console may still count it delivered to the leaving tab.
    await send('durante');
    await send('después');
    const staying = pushConsole({ storage: () => storage }).push;
    const received: PushMessage[] = [];
    staying.messages$.subscribe((message) => received.push(message));
    await vi.waitFor(() =>
      expect(received.map((message) => message.title)).toEqual(['durante', 'después']),
    );
    expect(taken.every((title) => title === 'antes')).toBe(true);
  });

  it('registers again when the console refuses the stream, announcing the new token', async () => {
    const streams: FakeStream[] = [];
    const { push } = pushConsole({
      openStream: (url) => {
        const stream = new FakeStream(url);
        streams.push(stream);
        return stream;
      },
      retryDelaysMs: [10],
    });
    const refreshed = firstValueFrom(push.tokenRefresh$);
    const received: PushMessage[] = [];
    push.messages$.subscribe((message) => received.push(message));
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    const oldToken = new URL(streams[0].url).searchParams.get('token');

    await demo.admin.reset({ devices: true });
    streams[0].refuse();
    const newToken = await refreshed;
    expect(newToken).not.toBe(oldToken);
    await vi.waitFor(() => expect(streams).toHaveLength(2));
    expect(new URL(streams[1].url).searchParams.get('token')).toBe(newToken);
    streams[1].emit(event(false));
    expect(received).toHaveLength(1);
  });

  it('drops events it cannot read and goes on with the next one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let stream: FakeStream | undefined;
    const { push } = pushConsole({ openStream: (url) => (stream = new FakeStream(url)) });
    const next = firstValueFrom(push.messages$);
    await vi.waitFor(() => expect(stream).toBeDefined());
    stream!.emit('not json');
    stream!.emit('{"title":"without tapped"}');
    stream!.emit('null');
    stream!.emit(event(true, 'Legible'));
    await expect(next).resolves.toMatchObject({ tapped: true, title: 'Legible' });
  });
});

describe('BrowserPushMessaging while the page is hidden', () => {
  function hiddenPage(options: { refuses?: boolean } = {}) {
    const shown: { title: string; body: string; click: () => void; closed: boolean }[] = [];
    let visible: () => void = () => undefined;
    let hidden = true;
    const tray: SystemTray = {
      holdsMessages: () => hidden,
      show: (title, body, onClick) => {
        if (options.refuses) return null;
        const notification = { title, body, click: onClick, closed: false };
        shown.push(notification);
        return { close: () => (notification.closed = true) };
      },
      onPageVisible: (listener) => (visible = listener),
    };
    let stream: FakeStream | undefined;
    const { push } = pushConsole({ tray, openStream: (url) => (stream = new FakeStream(url)) });
    const received: PushMessage[] = [];
    push.messages$.subscribe((message) => received.push(message));
    return {
      received,
      shown,
      emit: async (data: string) => {
        await vi.waitFor(() => expect(stream).toBeDefined());
        stream!.emit(data);
      },
      show: () => {
        hidden = false;
        visible();
      },
    };
  }

  it('shows a message as a system notification; a click delivers it tapped, once', async () => {
    const page = hiddenPage();
    await page.emit(event(false, 'Reunión'));
    expect(page.received).toEqual([]);
    expect(page.shown).toMatchObject([{ title: 'Reunión', body: 'Hola' }]);

    page.shown[0].click();
    page.shown[0].click();
    page.show();
    expect(page.received).toMatchObject([{ tapped: true, title: 'Reunión' }]);
  });

  it('delivers what was not clicked as received in front when the page shows again, closing its notification', async () => {
    const page = hiddenPage();
    await page.emit(event(false, 'Primera'));
    await page.emit(event(false, 'Segunda'));
    page.show();
    expect(page.received.map((message) => [message.title, message.tapped])).toEqual([
      ['Primera', false],
      ['Segunda', false],
    ]);
    expect(page.shown.map((notification) => notification.closed)).toEqual([true, true]);
    page.shown[0].click();
    expect(page.received).toHaveLength(2);
  });

  it('delivers at once a message already tapped, or one the browser will not show', async () => {
    const page = hiddenPage();
    await page.emit(event(true, 'Guardada'));
    expect(page.received).toMatchObject([{ tapped: true, title: 'Guardada' }]);
    expect(page.shown).toEqual([]);

    const refusing = hiddenPage({ refuses: true });
    await refusing.emit(event(false, 'Sin permiso'));
    expect(refusing.received).toMatchObject([{ tapped: false, title: 'Sin permiso' }]);
  });
});

describe('BrowserPushMessaging streams', () => {
  it('shares one stream among subscribers and closes it when the last one leaves', async () => {
    const streams: FakeStream[] = [];
    const { push } = pushConsole({
      openStream: (url) => (streams.push(new FakeStream(url)), streams.at(-1)!),
    });
    const both = Promise.all([
      firstValueFrom(push.messages$.pipe(take(2), toArray())),
      firstValueFrom(push.messages$.pipe(take(2), toArray())),
    ]);
    await vi.waitFor(() => expect(streams).toHaveLength(1));
    streams[0].emit(event(false, 'uno'));
    streams[0].emit(event(false, 'dos'));
    const [first, second] = await both;
    expect(first.map((message) => message.title)).toEqual(['uno', 'dos']);
    expect(second).toEqual(first);
    expect(streams[0].closed).toBe(true);
  });
});
