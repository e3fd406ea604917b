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
   * Categories first, then the first page; runs once, and only when connected. A
   * failure of the categories loads no news. The cache is not read: only the filter does.
   */
  firstLoad(): Promise<LoadResult> {
    if (!this.canFirstLoad()) return Promise.resolve('skipped');
    this.firstLoadStarted = true;
    return this.exclusively('first', async () => {
      const menu = await this.refreshTypes();
      if (menu === null) return 'failed';
      this.showTypes(menu);
      this.sources.news.last_date = null;
      let page: NewsRecord[];
      try {
        page = await this.sources.news.getNews();
      } catch {
        return 'failed';
      }
      if (page.length === 0) {
        this.setMoreNews(false);
      } else {
        this.setFeed(page);
        this.store();
      }
      this.firstTime.set(false);
      return 'loaded';
    });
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
    this.ticks.update((ticks) =>
      ticks.map((ticked, index) => (index === position ? !ticked : ticked)),
    );
    return this.filterNewsByType();
  }

  /** Shows the cached news of the ticked categories, or the whole list when none is ticked. */
  async filterNewsByType(): Promise<void> {
    const ticks = this.ticks();
    const ids = this.typeList()
      .filter((_, index) => ticks[index])
      .map((category) => category.id);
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

  /**
   * Fetches the categories and replaces the stored ones; null when either step fails.
   * Otherwise the stored categories, read right behind the write on the same
   * connection, so that the read costs no turn of its own once the write has committed.
   */
  private async refreshTypes(): Promise<CategoryRecord[] | null> {
    let saved: Promise<void>;
    try {
      saved = this.sources.storage.saveTypes(await this.sources.types.getTypes());
    } catch {
      return null;
    }
    const stored = this.sources.storage.getAllTypes();
    try {
      await saved;
    } catch {
      stored.catch(() => undefined);
      return null;
    }
    // Unreadable, the menu stays empty and the news still load.
    return stored.catch(() => []);
  }

  private showTypes(types: readonly CategoryRecord[]): void {
    this.typeList.set(types);
    this.ticks.set(types.map(() => false));
  }

  private setFeed(list: readonly NewsRecord[]): void {
    this.feed = list;
    this.feedVersion++;
    this.feedCached = false;
    if (!this.filterMode()) this.news.set(list);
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
