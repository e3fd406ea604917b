import type { Type } from '@angular/core';
import { LazyContent } from './lazy-content';

class MenuContents {}

/** A loader whose fetches the test settles one by one, as the network would. */
function controlledLoader() {
  const fetches: { succeed(): Promise<void>; fail(): Promise<void> }[] = [];
  const load = vi.fn(
    () =>
      new Promise<Type<unknown>>((resolve, reject) => {
        fetches.push({
          succeed: async () => resolve(MenuContents),
          fail: async () => reject(new TypeError('Failed to fetch dynamically imported module')),
        });
      }),
  );
  return { load, fetches };
}

describe('LazyContent', () => {
  it('fetches ahead without drawing, and draws what it fetched without fetching again', async () => {
    const { load, fetches } = controlledLoader();
    const content = new LazyContent(load);

    const fetched = content.fetch();
    await fetches[0].succeed();
    await fetched;
    expect(content.component()).toBeNull();

    await content.draw();
    expect(content.component()).toBe(MenuContents);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a failed fetch, says so and fetches again at the next opening or reconnection', async () => {
    const reasks: [string, (content: LazyContent) => Promise<void>][] = [
      ['opening', (content) => content.draw()],
      ['reconnection', (content) => content.reconnected()],
    ];
    for (const [name, reask] of reasks) {
      const { load, fetches } = controlledLoader();
      const content = new LazyContent(load);
      const drawn = content.draw();
      await fetches[0].fail();
      await drawn;
      expect(content.component(), name).toBeNull();
      expect(content.unavailable(), name).toBe(true);

      const again = reask(content);
      // Still unavailable while the second fetch is on its way.
      expect(content.unavailable(), name).toBe(true);
      await fetches[1].succeed();
      await again;
      expect(content.component(), name).toBe(MenuContents);
      expect(content.unavailable(), name).toBe(false);
      expect(load, name).toHaveBeenCalledTimes(2);
    }
  });

  it('runs one fetch at a time, and a reconnection fetches nothing unless a fetch failed', async () => {
    const { load, fetches } = controlledLoader();
    const content = new LazyContent(load);
    await content.reconnected();
    expect(load).not.toHaveBeenCalled();

    const asked = [content.fetch(), content.draw(), content.draw(), content.fetch()];
    expect(load).toHaveBeenCalledTimes(1);
    await fetches[0].fail();
    await Promise.all(asked);

    const retried = [content.reconnected(), content.draw(), content.reconnected()];
    expect(load).toHaveBeenCalledTimes(2);
    await fetches[1].succeed();
    await Promise.all(retried);
    expect(content.component()).toBe(MenuContents);

    await Promise.all([content.draw(), content.reconnected(), content.fetch()]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
