import { DATABASE_NAME } from '../../../config/database';
import {
  decodeStartRequest,
  encodeStartRequest,
  EngineReply,
  EngineRequest,
} from '../core/engine-protocol';
import { startEngineEarly, whenEngineStarted } from './engine-start';

/** The browser's Worker, as far as the page's end of the engine uses it. */
class FakeWorker {
  static made: FakeWorker[] = [];
  readonly posted: EngineRequest[] = [];
  private readonly listeners = new Map<string, ((event: { data: unknown }) => void)[]>();
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.made.push(this);
  }
  postMessage(request: EngineRequest): void {
    this.posted.push(request);
  }
  addEventListener(type: string, listener: (event: { data: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  reply(reply: EngineReply): void {
    for (const listener of this.listeners.get('message') ?? []) listener({ data: reply });
  }
}

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the request in an engine worker's name", () => {
  it('comes back as it was sent, and any other name is none', () => {
    const request = {
      assets: { sqlJsWasm: 'https://a/sql.wasm', sqliteWasm: 'https://a/sqlite3.wasm' },
      names: ['x.db'],
    };
    expect(decodeStartRequest(encodeStartRequest(request))).toEqual(request);
    for (const name of [
      '',
      'engine',
      '{"engineStart":null}',
      '{"engineStart":{"assets":{},"names":[]}}',
      '{"engineStart":{"assets":{"sqlJsWasm":"a"},"names":[1]}}',
    ]) {
      expect(decodeStartRequest(name)).toBeNull();
    }
  });
});

describe('the engine started before the app', () => {
  it('asks the worker for the app database in its name, before any message', () => {
    const engine = startEngineEarly(false);
    expect(engine).not.toBeNull();
    expect(FakeWorker.made).toHaveLength(1);
    // Asked in its name: a message would wait until the page's thread is free.
    expect(decodeStartRequest(FakeWorker.made[0].options.name ?? '')).toMatchObject({
      names: [DATABASE_NAME],
      assets: { sqliteWasm: expect.stringMatching(/sqlite3\.wasm$/) },
    });
    expect(FakeWorker.made[0].posted).toEqual([]);
  });

  it('starts nothing inside the native app, and start-up does not wait', async () => {
    expect(startEngineEarly(true)).toBeNull();
    expect(FakeWorker.made).toHaveLength(0);
    await expect(whenEngineStarted(null, 60_000)).resolves.toBeUndefined();
  });

  it('lets start-up go on once the worker runs', async () => {
    const engine = startEngineEarly(false);
    let released = false;
    const waiting = whenEngineStarted(engine, 60_000).then(() => (released = true));
    await Promise.resolve();
    expect(released).toBe(false);
    FakeWorker.made[0].reply({ kind: 'started' });
    await waiting;
    expect(released).toBe(true);
  });

  it('holds start-up no longer than the limit when the worker never runs', async () => {
    vi.useFakeTimers();
    const engine = startEngineEarly(false);
    let released = false;
    void whenEngineStarted(engine, 100).then(() => (released = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(released).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(released).toBe(true);
  });
});
