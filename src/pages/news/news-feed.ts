import { signal } from '@angular/core';
import { CategoryRecord, NewsRecord } from '../../providers/app-storage/app-records';

export interface NewsFeedSources {
  /** The shared news service: its paging key outlives the screen. */
  readonly news: { getNews(): Promise<NewsRecord[]>; last_date: string | null };
  readonly types: { getTypes(): Promise<CategoryRecord[]> };
  readonly storage: {
    saveTypes(types: readonly CategoryRecord[]): Promise<void>;
    getAllTypes(): Promise<CategoryRecord[]>;
    saveNews(news: readonly NewsRecord[]): Promise<void>;
    getNewsByType(ids: readonly number[]): Promise<NewsRecord[]>;
  };
  isConnected(): boolean;
  /**
   * Resolves once a list just put on screen has been drawn: the cache is written
   * after that, so that the cards do not wait for it. Without it the cache is
   * written at once.
   */
  afterDrawn?(): Promise<void>;
}

/** "skipped": the load did not run (offline, filtering, or another load in the way). */
export type LoadResult = 'loaded' | 'failed' | 'skipped';

type LoadKind = 'first' | 'refresh' | 'next';

/**
 * The state and loads of one news screen. One load runs at a time: a next page asked
 * for during another load is skipped (the other load decides the list anyway), and a
 * refresh asked for during a next page waits for it, so the paging key is never moved
 * by two loads at once.
 *
 * `feed` is the list built from the server; it is what the cache holds once this screen
 * has stored it, and what `news` shows outside filter mode. A load that ends while
 * filtering updates `feed` and the cache, not the filtered list on screen.
 */
export class NewsFeed {
  readonly news = signal<readonly NewsRecord[]>([]);
  readonly typeList = signal<readonly CategoryRecord[]>([]);
  readonly ticks = signal<readonly boolean[]>([]);
  readonly filterMode = signal(false);
  readonly moreNews = signal(true);
  readonly firstTime = signal(true);

  private feed: readonly NewsRecord[] = [];
  /** True while the cache holds exactly `feed`. */
  private feedCached = false;
  /** True once this screen has put a list from the server into `feed`. */
  private feedFromServer = false;
  private feedVersion = 0;
  private lastSave: Promise<void> = Promise.resolve();
  private filterReads = 0;
  private firstLoadStarted = false;
  private running: { kind: LoadKind; done: Promise<LoadResult> } | null = null;

  constructor(private readonly sources: NewsFeedSources) {}

  canFirstLoad(): boolean {
    return !this.firstLoadStarted && !this.filterMode() && this.sources.isConnected();
  }

  /**
   * The first page, with the categories refreshed alongside it. Runs once, and only
   * when connected. While both requests are out the list shows what the cache holds;
   * the page replaces it. The page counts only when the categories were refreshed too.
   */
  firstLoad(): Promise<LoadResult> {
    if (!this.canFirstLoad()) return Promise.resolve('skipped');
    this.firstLoadStarted = true;
    return this.exclusively('first', async () => {
      this.sources.news.last_date = null;
      const typesRefreshed = this.refreshTypes().then(
        () => true,
        () => false,
      );
      const page = this.sources.news.getNews().then(
        (list) => list,
        () => null,
      );
      const cacheShown = this.showCachedNews();
      if (!(await typesRefreshed)) {
        // Its reply would move the key past a page that is not shown.
        await page;
        return this.firstLoadFailed(cacheShown);
      }
      await this.readTypes();
      const list = await page;
      if (list === null) return this.firstLoadFailed(cacheShown);
      if (list.length === 0) {
        this.setMoreNews(false);
        // The server has nothing: what came from the cache goes too.
        if (this.feed.length > 0) this.setFeed([]);
      } else {
        this.setFeed(list);
        this.store();
      }
      this.firstTime.set(false);
      return 'loaded';
    });
  }

  /** A screen created offline: its menu comes from the stored categories, so the filter works on the cache. */
  showStoredTypes(): Promise<void> {
    return this.readTypes();
  }

  /**
   * The connection came back. An empty list gets the page that scrolling would
   * have loaded, since endless scrolling has nothing to scroll to.
   */
  reconnected(): Promise<LoadResult> {
    if (this.news().length > 0 || this.running) return Promise.resolve('skipped');
    return this.nextNews();
  }

  /** Pull-to-refresh: the first page again, replacing the list. */
  async refresh(): Promise<LoadResult> {
    if (!this.canRefresh()) return 'skipped';
    if (this.running?.kind === 'next') await this.running.done;
    if (this.running || !this.canRefresh()) return 'skipped';
    return this.exclusively('refresh', async () => {
      const keyBefore = this.sources.news.last_date;
      this.sources.news.last_date = null;
      let page: NewsRecord[];
      try {
        page = await this.sources.news.getNews();
      } catch {
        // The list stays, so scrolling must go on after it, not fetch the first page onto it again.
        this.sources.news.last_date = keyBefore;
        return 'failed';
      }
      this.setFeed(page);
      this.setMoreNews(true);
      this.store();
      return 'loaded';
    });
  }

  /** Endless scrolling: the page after the key, appended. */
  nextNews(): Promise<LoadResult> {
    if (this.running || !this.moreNews() || this.filterMode() || !this.sources.isConnected()) {
      return Promise.resolve('skipped');
    }
    return this.exclusively('next', async () => {
      let page: NewsRecord[];
      try {
        page = await this.sources.news.getNews();
      } catch {
        return 'failed';
      }
      if (page.length === 0) {
        this.setMoreNews(false);
      } else {
        this.setFeed([...this.feed, ...page]);
      }
      this.store();
      return 'loaded';
    });
  }

  /** Flips the tick of one category of the menu and applies the ticks. */
  updateTypeList(category: CategoryRecord): Promise<void> {
    const position = this.typeList().findIndex((entry) => entry.id === category.id);
    if (position < 0) return Promise.resolve();
    this.ticks.update((ticks) => ticks.map((ticked, index) => (index === position ? !ticked : ticked)));
    return this.filterNewsByType();
  }

  /** Shows the cached news of the ticked categories, or the whole list when none is ticked. */
  async filterNewsByType(): Promise<void> {
    const ticks = this.ticks();
    const ids = this.typeList().filter((_, index) => ticks[index]).map((category) => category.id);
    const filtering = ids.length > 0;
    this.filterMode.set(filtering);
    this.moreNews.set(!filtering);
    const read = ++this.filterReads;

    if (!filtering && this.feedCached) {
      // The cache holds exactly `feed`; showing it at once leaves no read to race a load.
      this.news.set(this.feed);
      return;
    }
    const versionAtStart = this.feedVersion;
    // Reads wait for the last write, so they see what this screen last loaded.
    await this.lastSave;
    let cached: NewsRecord[];
    try {
      cached = await this.sources.storage.getNewsByType(ids);
    } catch {
      return;
    }
    if (read !== this.filterReads) return;
    if (filtering) {
      this.news.set(cached);
    } else if (this.feedVersion === versionAtStart) {
      // A screen that has loaded nothing yet carries on from the cache an earlier one left.
      this.feed = cached;
      this.news.set(cached);
    } else {
      this.news.set(this.feed);
    }
  }

  private canRefresh(): boolean {
    return !this.filterMode() && this.sources.isConnected() && this.running?.kind !== 'first';
  }

  private exclusively(kind: LoadKind, load: () => Promise<LoadResult>): Promise<LoadResult> {
    const done: Promise<LoadResult> = load().finally(() => {
      if (this.running?.done === done) this.running = null;
    });
    this.running = { kind, done };
    return done;
  }

  private async refreshTypes(): Promise<void> {
    const types = await this.sources.types.getTypes();
    await this.sources.storage.saveTypes(types);
  }

  /** The menu comes from the store; unreadable, it stays empty and the news still load. */
  private async readTypes(): Promise<void> {
    let types: CategoryRecord[] = [];
    try {
      types = await this.sources.storage.getAllTypes();
    } catch {
      types = [];
    }
    this.typeList.set(types);
    this.ticks.set(types.map(() => false));
  }

  private setFeed(list: readonly NewsRecord[]): void {
    this.feed = list;
    this.feedVersion++;
    this.feedFromServer = true;
    this.feedCached = false;
    if (!this.filterMode()) this.news.set(list);
  }

  /** The cached news, on screen until the first page arrives. */
  private async showCachedNews(): Promise<void> {
    const versionAtStart = this.feedVersion;
    let cached: NewsRecord[];
    try {
      cached = await this.sources.storage.getNewsByType([]);
    } catch {
      return;
    }
    if (this.feedVersion !== versionAtStart || cached.length === 0) return;
    this.feed = cached;
    this.feedVersion++;
    this.feedCached = true;
    this.news.set(cached);
  }

  /**
   * The cached news stay on screen. They are the pages an earlier run loaded, so
   * scrolling goes on after the last of them rather than fetching the first page onto them.
   */
  private async firstLoadFailed(cacheShown: Promise<void>): Promise<LoadResult> {
    await cacheShown;
    const last = this.feedFromServer ? undefined : this.feed[this.feed.length - 1];
    this.sources.news.last_date = last ? JSON.stringify(last.updated_at) : null;
    return 'failed';
  }

  /** While filtering, scrolling stays off; clearing the filter turns it on again. */
  private setMoreNews(value: boolean): void {
    if (!this.filterMode()) this.moreNews.set(value);
  }

  /** Not waited for, and a failure changes nothing on screen. Saves are made in the order of the loads. */
  private store(): void {
    this.feedCached = true;
    const list = this.feed;
    const save = () => this.sources.storage.saveNews(list);
    const drawn = this.sources.afterDrawn?.();
    const previous = this.lastSave;
    this.lastSave = (drawn ? drawn.then(() => previous).then(save) : save()).catch(() => undefined);
  }
}
