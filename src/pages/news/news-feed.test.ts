import { Injector } from '@angular/core';
import { startDemoServer, type DemoServer } from '../../../server/src/demo-server';
import { buildUrlServices, URL_SERVICES } from '../../config/url_services';
import { createStores, openTestDatabase, type TestDatabase } from '../../../testing/test-database';
import { NewsRecord } from '../../providers/app-storage/app-records';
import { FETCH } from '../../providers/http/fetch';
import { HttpProvider } from '../../providers/http/http.provider';
import { NewsProvider } from '../../providers/news/news.provider';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { TypesProvider } from '../../providers/types/types.provider';
import { NewsFeed, NewsFeedSources } from './news-feed';

let demo: DemoServer;

beforeAll(async () => {
  demo = await startDemoServer({ host: '127.0.0.1', port: 0, sitePort: 0 });
});
afterAll(() => demo.close());
beforeEach(() => demo.admin.reset());

interface Harness {
  storage: StorageProvider;
  faults: TestDatabase['faults'];
  news: NewsProvider;
  online: { value: boolean };
  /** A new screen on the same shared services and store. */
  screen(drawing?: Pick<NewsFeedSources, 'afterDrawn'>): NewsFeed;
}

async function harness(): Promise<Harness> {
  const { db, faults } = await openTestDatabase();
  const { storage } = createStores(db);
  const services = Injector.create({
    providers: [
      HttpProvider,
      NewsProvider,
      TypesProvider,
      { provide: FETCH, useValue: globalThis.fetch.bind(globalThis) },
      { provide: URL_SERVICES, useValue: buildUrlServices(demo.apiUrl) },
    ],
  });
  const news = services.get(NewsProvider);
  const types = services.get(TypesProvider);
  const online = { value: true };
  const sources: NewsFeedSources = { news, types, storage, isConnected: () => online.value };
  return {
    storage,
    faults,
    news,
    online,
    screen: (drawing) => new NewsFeed({ ...sources, ...drawing }),
  };
}

const ids = (list: readonly NewsRecord[]) => list.map((item) => item.id);
/** Queued behind any write already started, so it sees the cache those writes leave. */
const cachedIds = async (storage: StorageProvider) => ids(await storage.getNewsByType([]));

async function pagesRequested(): Promise<(string | null)[]> {
  return (await demo.admin.requests('news')).map((request) => request.body);
}

describe('NewsFeed loads', () => {
  it('fills the menu from the store and caches each load, scrolling to the end and refreshing', async () => {
    const { storage, news, screen } = await harness();
    news.last_date = '"2000-01-01 00:00:00"';
    const feed = screen();

    expect(await feed.firstLoad()).toBe('loaded');
    expect(feed.typeList().map((type) => type.name)).toEqual([
      'Institucional',
      'Académico',
      'Deportes',
      'Cultura y arte',
    ]);
    expect(feed.ticks()).toEqual([false, false, false, false]);
    expect(feed.news()).toHaveLength(10);
    expect(feed.firstTime()).toBe(false);
    expect(await storage.getAllTypes()).toHaveLength(4);
    expect(await cachedIds(storage)).toEqual(ids(feed.news()));

    for (let page = 0; page < 3; page++) expect(await feed.nextNews()).toBe('loaded');
    expect(feed.news()).toHaveLength(36);
    expect(new Set(ids(feed.news())).size).toBe(36);
    expect(feed.moreNews()).toBe(true);

    expect(await feed.nextNews()).toBe('loaded');
    expect(feed.moreNews()).toBe(false);
    expect(await feed.nextNews()).toBe('skipped');
    expect(await cachedIds(storage)).toEqual(ids(feed.news()));

    expect(await feed.refresh()).toBe('loaded');
    expect(feed.news()).toHaveLength(10);
    expect(feed.moreNews()).toBe(true);
    expect(await cachedIds(storage)).toEqual(ids(feed.news()));
    // The first load and the refresh start again from the first page, whatever key was left.
    const bodies = await pagesRequested();
    expect(bodies[0]).toBeNull();
    expect(bodies.at(-1)).toBeNull();
  });

  it.each([
    ['their request fails', 'server'],
    ['storing them fails', 'store'],
  ] as const)(
    'asks for no news when the categories cannot be refreshed: %s',
    async (_case, failing) => {
      const { storage, faults, news, screen } = await harness();
      const earlier = screen();
      await earlier.firstLoad();
      const key = news.last_date;
      await demo.admin.clearRequests();

      if (failing === 'server')
        await demo.admin.setFailure('news_types', { mode: 'http-500', times: 1 });
      else
        faults.plan = {
          failStatement: (statement) => statement.sql.startsWith('INSERT INTO types'),
        };
      const feed = screen();
      expect(await feed.firstLoad()).toBe('failed');
      faults.plan = {};
      expect(await demo.admin.requests('news_types')).toHaveLength(1);
      expect(await pagesRequested()).toEqual([]);
      expect(feed.news()).toEqual([]);
      expect(feed.typeList()).toEqual([]);
      expect(feed.firstTime()).toBe(true);
      expect(news.last_date).toBe(key);
      // The categories stored before stay whole.
      expect(await storage.getAllTypes()).toHaveLength(4);
    },
  );

  it('asks for the first page only once the categories are stored, and draws no cached news meanwhile', async () => {
    const { storage, screen } = await harness();
    const earlier = screen();
    await earlier.firstLoad();
    await earlier.nextNews();
    await demo.admin.clearRequests();

    await demo.admin.setDelay(200);
    const feed = screen();
    const load = feed.firstLoad();
    await vi.waitFor(async () => expect(await demo.admin.requests('news_types')).toHaveLength(1));
    expect(feed.news()).toEqual([]);
    expect(await pagesRequested()).toEqual([]);
    expect(await load).toBe('loaded');
    await demo.admin.setDelay(0);

    const [types] = await demo.admin.requests('news_types');
    const [page] = await demo.admin.requests('news');
    expect(Date.parse(page!.receivedAt) - Date.parse(types!.receivedAt)).toBeGreaterThanOrEqual(
      200,
    );
    expect(page!.body).toBeNull();
    expect(feed.news()).toHaveLength(10);
    expect(await cachedIds(storage)).toEqual(ids(feed.news()));
  });

  it('leaves the list empty when the first page fails, and scrolling then asks for the first page', async () => {
    const { news, screen } = await harness();
    const earlier = screen();
    await earlier.firstLoad();
    await earlier.nextNews();

    await demo.admin.setFailure('news', { mode: 'http-500', times: 1 });
    const feed = screen();
    expect(await feed.firstLoad()).toBe('failed');
    expect(feed.news()).toEqual([]);
    expect(feed.typeList()).toHaveLength(4);
    expect(news.last_date).toBeNull();

    expect(await feed.nextNews()).toBe('loaded');
    expect(ids(feed.news())).toEqual(ids(earlier.news().slice(0, 10)));
  });

  it('keeps the list, the key and scrolling when a page fails, so the next try asks for the same page', async () => {
    const { storage, news, screen } = await harness();
    const feed = screen();
    await feed.firstLoad();
    const before = feed.news();
    const key = news.last_date;

    await demo.admin.setFailure('news', { mode: 'code-minus-one', times: 1 });
    expect(await feed.nextNews()).toBe('failed');
    expect(feed.news()).toBe(before);
    expect(feed.moreNews()).toBe(true);
    expect(news.last_date).toBe(key);

    await demo.admin.setFailure('news', { mode: 'not-json', times: 1 });
    expect(await feed.refresh()).toBe('failed');
    expect(feed.news()).toBe(before);

    expect(await feed.nextNews()).toBe('loaded');
    expect(feed.news()).toHaveLength(20);
    const bodies = await pagesRequested();
    expect(bodies.at(-1)).toBe(key);
    expect(bodies.at(-3)).toBe(key);
    expect(await cachedIds(storage)).toEqual(ids(feed.news()));
  });

  it('an empty first page turns scrolling off until a refresh', async () => {
    const { storage } = await harness();
    const pages: NewsRecord[][] = [[], []];
    const feed = new NewsFeed({
      news: { getNews: async () => pages.shift() ?? [], last_date: null },
      types: { getTypes: async () => [] },
      storage,
      isConnected: () => true,
    });

    await feed.firstLoad();
    expect(feed.moreNews()).toBe(false);
    expect(feed.firstTime()).toBe(false);
    expect(await feed.nextNews()).toBe('skipped');

    await feed.refresh();
    expect(feed.moreNews()).toBe(true);
    expect(feed.news()).toEqual([]);
  });

  it('skips a next page during the first load, and a refresh waits for a next page in flight', async () => {
    const { storage, news, screen } = await harness();
    const feed = screen();
    await demo.admin.setFailure('news', { mode: 'delay', delayMs: 150, times: 1 });
    const first = feed.firstLoad();
    expect(await feed.nextNews()).toBe('skipped');
    expect(await feed.refresh()).toBe('skipped');
    await first;

    await demo.admin.setFailure('news', { mode: 'delay', delayMs: 150, times: 1 });
    const next = feed.nextNews();
    const refresh = feed.refresh();
    expect(await next).toBe('loaded');
    expect(await refresh).toBe('loaded');

    expect(feed.news()).toHaveLength(10);
    const firstPageLast = feed.news().at(-1)!.updated_at;
    expect(news.last_date).toBe(JSON.stringify(firstPageLast));
    expect(await pagesRequested()).toEqual([null, JSON.stringify(firstPageLast), null]);
    expect(await cachedIds(storage)).toEqual(ids(feed.news()));
  });
});

describe('NewsFeed cache writes', () => {
  it('wait until the list is drawn, keep the order of the loads, and come before any filter read', async () => {
    const { storage, screen } = await harness();
    const drawn: (() => void)[] = [];
    const feed = screen({ afterDrawn: () => new Promise<void>((resolve) => drawn.push(resolve)) });

    expect(await feed.firstLoad()).toBe('loaded');
    expect(await feed.nextNews()).toBe('loaded');
    expect(await cachedIds(storage)).toEqual([]);

    // The second list drawn first is still written after the first one. Each write replaces
    // the whole cache with the list it was given, so one out of order leaves the first page alone.
    drawn[1]!();
    drawn[0]!();

    const academic = feed.typeList()[1]!;
    const loaded = feed.news();
    await feed.updateTypeList(academic);
    expect(ids(feed.news())).toEqual(
      ids(loaded.filter((item) => item.news_type_id === academic.id)),
    );
    expect(await cachedIds(storage)).toEqual(ids(loaded));
  });
});

describe('NewsFeed category filter', () => {
  it('shows the cached news of the ticked categories, latest first, with loads off until cleared', async () => {
    const { news, screen } = await harness();
    const feed = screen();
    await feed.firstLoad();
    await feed.nextNews();
    const loaded = feed.news();
    const [institucional, , deportes] = feed.typeList();

    await feed.updateTypeList(deportes!);
    const sports = loaded.filter((item) => item.news_type_id === deportes!.id);
    expect(sports.length).toBeGreaterThan(0);
    expect(ids(feed.news())).toEqual(ids(sports));
    expect(feed.news()[0]!.images).toEqual(sports[0]!.images);
    expect(feed.filterMode()).toBe(true);
    expect(feed.moreNews()).toBe(false);
    expect(await feed.refresh()).toBe('skipped');
    expect(await feed.nextNews()).toBe('skipped');

    await feed.updateTypeList(institucional!);
    expect(feed.ticks()).toEqual([true, false, true, false]);
    const both = loaded.filter((item) =>
      [institucional!.id, deportes!.id].includes(item.news_type_id),
    );
    expect(ids(feed.news())).toEqual(ids(both));

    await feed.updateTypeList(deportes!);
    await feed.updateTypeList(institucional!);
    expect(feed.filterMode()).toBe(false);
    expect(feed.moreNews()).toBe(true);
    expect(ids(feed.news())).toEqual(ids(loaded));

    const key = news.last_date;
    await feed.nextNews();
    expect(feed.news()).toHaveLength(30);
    expect((await pagesRequested()).at(-1)).toBe(key);
  });

  it('a page that arrives while filtering goes to the cache, not onto the filtered list', async () => {
    const { storage, screen } = await harness();
    const feed = screen();
    await feed.firstLoad();
    const academic = feed.typeList()[1]!;

    await demo.admin.setFailure('news', { mode: 'delay', delayMs: 150, times: 1 });
    const next = feed.nextNews();
    await feed.updateTypeList(academic);
    const filtered = ids(feed.news());
    await next;

    expect(ids(feed.news())).toEqual(filtered);
    expect(feed.moreNews()).toBe(false);
    expect(await cachedIds(storage)).toHaveLength(20);

    await feed.updateTypeList(academic);
    expect(feed.news()).toHaveLength(20);
    expect(ids(feed.news())).toEqual(await cachedIds(storage));
  });

  it('a screen created offline loads nothing and keeps its menu empty, then loads the next page once reconnected', async () => {
    const { news, online, screen } = await harness();
    const earlier = screen();
    await earlier.firstLoad();
    await earlier.nextNews();
    const key = news.last_date;
    const loaded = earlier.news();
    await demo.admin.clearRequests();

    online.value = false;
    const feed = screen();
    expect(feed.canFirstLoad()).toBe(false);
    expect(await feed.firstLoad()).toBe('skipped');
    expect(await feed.nextNews()).toBe('skipped');
    expect(feed.news()).toEqual([]);
    expect(feed.typeList()).toEqual([]);
    expect(news.last_date).toBe(key);
    expect(await demo.admin.requests('news_types')).toEqual([]);
    expect(await pagesRequested()).toEqual([]);

    // Back online, the empty list gets the page after the key by itself.
    online.value = true;
    expect(await feed.reconnected()).toBe('loaded');
    expect(feed.news()).toHaveLength(10);
    expect(ids(feed.news())).not.toContain(loaded[0]!.id);
    expect(await pagesRequested()).toEqual([key]);
    // A list with cards waits for a scroll instead.
    expect(await feed.reconnected()).toBe('skipped');
    expect(await earlier.reconnected()).toBe('skipped');
  });

  it('with the connection lost after a load, the list stays and the filter keeps working on the cache', async () => {
    const { online, screen } = await harness();
    const feed = screen();
    await feed.firstLoad();
    const loaded = ids(feed.news());
    online.value = false;

    expect(await feed.refresh()).toBe('skipped');
    expect(await feed.nextNews()).toBe('skipped');
    expect(ids(feed.news())).toEqual(loaded);

    const culture = feed.typeList()[3]!;
    await feed.updateTypeList(culture);
    expect(feed.news().every((item) => item.news_type_id === culture.id)).toBe(true);
    await feed.updateTypeList(culture);
    expect(ids(feed.news())).toEqual(loaded);
  });
});
