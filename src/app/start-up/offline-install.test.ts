import { OfflineApp } from '../../platform/offline-app';
import { installAfterFirstCard } from './offline-install';

function offlineApp(): OfflineApp & { installs: number } {
  return {
    installs: 0,
    install() {
      this.installs++;
      return Promise.resolve();
    },
  };
}

describe('keeping the app for offline use', () => {
  it('waits for the first news card, not for the fallback', async () => {
    const offline = offlineApp();
    let drawn!: () => void;
    const fallbacks: number[] = [];
    const done = installAfterFirstCard(
      offline,
      new Promise((resolve) => (drawn = resolve)),
      (_run, ms) => fallbacks.push(ms),
    );
    await Promise.resolve();
    expect(offline.installs).toBe(0);

    drawn();
    await done;
    expect(offline.installs).toBe(1);
    expect(fallbacks).toEqual([10_000]);
  });

  it('goes ahead after the fallback wait when no card is ever drawn', async () => {
    const offline = offlineApp();
    let fallback!: () => void;
    const done = installAfterFirstCard(
      offline,
      new Promise(() => undefined),
      (run) => (fallback = run),
    );
    await Promise.resolve();
    expect(offline.installs).toBe(0);

    fallback();
    await done;
    expect(offline.installs).toBe(1);
  });
});
