import { PENDING_LIMITS, PushHub, type PushConnection, type PushEvent } from './push-hub.js';

const DAY = 24 * 60 * 60_000;

function listener(): PushConnection & { titles: string[]; events: PushEvent[] } {
  const events: PushEvent[] = [];
  return {
    events,
    get titles() {
      return events.map((event) => event.title);
    },
    send: (_sequence, event) => events.push(event),
    close: () => undefined,
  };
}

describe('messages kept for a device that is not connected', () => {
  it(`keeps the newest ${PENDING_LIMITS.messages}, in order, when more were sent while it was away`, () => {
    const hub = new PushHub(() => 0);
    const token = hub.register('away');
    for (let n = 1; n <= 250; n++)
      expect(hub.send(token, { title: `#${n}`, message: 'm', data: '{}' })).toBe('queued');
    const device = listener();
    hub.connect(token, undefined, device);
    expect(device.titles).toEqual(
      Array.from({ length: PENDING_LIMITS.messages }, (_, index) => `#${151 + index}`),
    );
    expect(device.events.every((event) => event.tapped)).toBe(true);
  });

  it(`drops messages older than ${PENDING_LIMITS.maxAgeMs / DAY} days`, () => {
    let now = 0;
    const hub = new PushHub(() => now);
    const token = hub.register('gone for a month');
    hub.send(token, { title: 'old', message: 'm', data: '{}' });
    now = PENDING_LIMITS.maxAgeMs - DAY;
    hub.send(token, { title: 'recent', message: 'm', data: '{}' });
    now = PENDING_LIMITS.maxAgeMs + 1;
    const device = listener();
    hub.connect(token, undefined, device);
    expect(device.titles).toEqual(['recent']);
  });

  it('holds a bounded total for many stale installations', () => {
    const hub = new PushHub(() => 0);
    const tokens = Array.from({ length: 39 }, (_, n) => hub.register(`stale-${n}`));
    for (let n = 0; n < 200; n++)
      for (const token of tokens) hub.send(token, { title: `#${n}`, message: 'm', data: '{}' });
    let kept = 0;
    for (const token of tokens) {
      const device = listener();
      hub.connect(token, undefined, device);
      kept += device.events.length;
    }
    expect(kept).toBe(39 * PENDING_LIMITS.messages);
  });
});

describe('installations', () => {
  it('takes no installation beyond its maximum, and still answers those it has', () => {
    const hub = new PushHub(() => 0, 2);
    const first = hub.register('first');
    hub.register('second');
    expect(hub.isFull).toBe(true);
    expect(() => hub.register('third')).toThrow();
    expect(hub.register('first')).toBe(first);
    expect(hub.tokenOf('third')).toBeUndefined();
  });
});
