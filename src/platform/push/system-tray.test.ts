import { BrowserSystemTray, TrayWindow } from './system-tray';

type Permission = NotificationPermission;

function trayWindow(
  visibility: DocumentVisibilityState,
  permission: Permission | null,
  options: { refuses?: boolean } = {},
) {
  const created: { title: string; body?: string; onclick: (() => void) | null; closed: boolean }[] =
    [];
  const listeners: (() => void)[] = [];
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      init?: NotificationOptions,
    ) {
      if (options.refuses) throw new TypeError('Illegal constructor');
      created.push(Object.assign(this, { body: init?.body }));
    }
    close() {
      this.closed = true;
    }
  }
  const focus = vi.fn();
  const window = {
    document: {
      visibilityState: visibility,
      addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
    },
    ...(permission === null
      ? {}
      : { Notification: FakeNotification as unknown as typeof Notification }),
    focus,
  } as unknown as TrayWindow & { document: { visibilityState: DocumentVisibilityState } };
  return { window, created, listeners, focus };
}

describe('BrowserSystemTray', () => {
  it.each<[DocumentVisibilityState, Permission | null, boolean]>([
    ['hidden', 'granted', true],
    ['hidden', 'default', false],
    ['hidden', 'denied', false],
    ['hidden', null, false],
    ['visible', 'granted', false],
  ])(
    'holds messages while the page is %s with permission %s: %s',
    (visibility, permission, holds) => {
      expect(new BrowserSystemTray(trayWindow(visibility, permission).window).holdsMessages()).toBe(
        holds,
      );
    },
  );

  it('shows a notification whose click brings the page forward, closes it and reports the click', () => {
    const { window, created, focus } = trayWindow('hidden', 'granted');
    const clicked = vi.fn();
    expect(new BrowserSystemTray(window).show('Reunión', 'Mañana', clicked)).not.toBeNull();
    expect(created).toMatchObject([{ title: 'Reunión', body: 'Mañana' }]);
    created[0].onclick!();
    expect(focus).toHaveBeenCalled();
    expect(created[0].closed).toBe(true);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('gives null where the browser refuses page notifications', () => {
    expect(
      new BrowserSystemTray(trayWindow('hidden', 'granted', { refuses: true }).window).show(
        'a',
        'b',
        vi.fn(),
      ),
    ).toBeNull();
    expect(
      new BrowserSystemTray(trayWindow('hidden', null).window).show('a', 'b', vi.fn()),
    ).toBeNull();
  });

  it('reports only the changes that make the page visible', () => {
    const { window, listeners } = trayWindow('hidden', 'granted');
    const visible = vi.fn();
    new BrowserSystemTray(window).onPageVisible(visible);
    listeners.forEach((listener) => listener());
    expect(visible).not.toHaveBeenCalled();
    window.document.visibilityState = 'visible';
    listeners.forEach((listener) => listener());
    expect(visible).toHaveBeenCalledTimes(1);
  });
});
