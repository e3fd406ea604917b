import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { funnel } from 'ionicons/icons';
import { AppNav } from '../../app/app-nav';
import { Dialogs, LoadingHandle } from '../../app/dialogs';
import { ShellState } from '../../app/shell-state';
import { FirstNewsCard } from '../../app/start-up/first-card';
import { LazyContent } from '../../components/lazy-menu-content/lazy-content';
import { LazyMenuContent } from '../../components/lazy-menu-content/lazy-menu-content.component';
import { HtmlPipe } from '../../pipes/html.pipe';
import { ResourcePipe } from '../../pipes/resource.pipe';
import { NETWORK_STATE, isOnline } from '../../platform/network';
import { CategoryRecord, NewsRecord } from '../../providers/app-storage/app-records';
import { NewsProvider } from '../../providers/news/news.provider';
import { StorageProvider } from '../../providers/storage/storage.provider';
import { TypesProvider } from '../../providers/types/types.provider';
import { afterNextPaint } from './after-paint';
import { OFFLINE_HEADING, emptyFeedText } from './feed-headings';
import { LoadResult, NewsFeed } from './news-feed';

let instances = 0;

/** Cards drawn with a screen's first list, about a screenful: the others follow once these are painted. */
const FIRST_CARDS = 3;

@Component({
  selector: 'page-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LazyMenuContent,
    ResourcePipe,
    HtmlPipe,
  ],
  styleUrl: './news.page.scss',
  templateUrl: './news.page.html',
})
export class NewsPage implements OnDestroy {
  private readonly nav = inject(AppNav);
  private readonly dialogs = inject(Dialogs);
  private readonly menus = inject(MenuController);
  private readonly network = inject(NETWORK_STATE);
  private readonly firstCard = inject(FirstNewsCard);

  readonly feed = new NewsFeed({
    news: inject(NewsProvider),
    types: inject(TypesProvider),
    storage: inject(StorageProvider),
    isConnected: () => isOnline(this.network),
    afterDrawn: afterNextPaint,
  });

  /** Each screen's own ids: the one being replaced may still be in the page while this one enters. */
  private readonly instance = ++instances;
  readonly categoryMenuId = `news-categories-${this.instance}`;
  readonly contentId = `news-main-${this.instance}`;
  /** The category menu is off while another screen is on top, so its edge swipe cannot open it there. */
  readonly shown = signal(true);
  /** The category menu's title and tick boxes, in a chunk of their own. */
  readonly categoryMenu = new LazyContent(() =>
    import('./category-menu-content.component').then((m) => m.CategoryMenuContent),
  );
  readonly categoryChanged = (category: CategoryRecord): void => void this.updateTypeList(category);

  /**
   * False until the first list has been painted. Until then only the first cards are
   * drawn, and pull-to-refresh and endless scrolling, which nobody can reach under the
   * loading indicator, wait too.
   */
  readonly settled = signal(false);
  readonly cards = computed(() =>
    this.settled() ? this.feed.news() : this.feed.news().slice(0, FIRST_CARDS),
  );

  private waiting?: LoadingHandle;
  private destroyed = false;

  readonly icons = { funnel };
  readonly offlineHeading = OFFLINE_HEADING;
  readonly connected = computed(() => isOnline(this.network));
  readonly emptyText = computed(() =>
    emptyFeedText({
      count: this.feed.news().length,
      connected: this.connected(),
      firstTime: this.feed.firstTime(),
      filterMode: this.feed.filterMode(),
    }),
  );

  constructor() {
    // Once the connection is back and the version comparison has let the app go on.
    const reconnections = inject(ShellState).reconnectionsChecked;
    let seen = untracked(reconnections);
    effect(() => {
      const count = reconnections();
      if (count === seen) return;
      seen = count;
      untracked(() => void this.loadAfterReconnecting());
    });
    const firstCard = this.firstCard;
    let told = false;
    // Whichever load puts the first card on screen, the start is over once it is painted.
    afterRenderEffect(() => {
      if (told || this.cards().length === 0) return;
      told = true;
      void afterNextPaint().then(() => firstCard.cardDrawn());
    });
    // Started as the screen is made, so that its first request leaves before the template is built.
    void this.loadFirstTime();
  }

  private async loadFirstTime(): Promise<void> {
    if (!this.feed.canFirstLoad()) {
      this.settled.set(true);
      void afterNextPaint().then(() => this.firstCard.firstLoadEnded());
      return;
    }
    const waiting = this.dialogs.loading('Actualizando novedades...');
    this.waiting = waiting;
    const result = await this.feed.firstLoad();
    // Closed in the turn the cards are set: the feed is usable once they are painted.
    void waiting.dismiss();
    void afterNextPaint().then(() => {
      this.settled.set(true);
      this.firstCard.firstLoadEnded();
    });
    await this.alertIfFailed(result);
  }

  ionViewWillEnter(): void {
    this.shown.set(true);
  }

  /** A screen replaced during a load (by the update screen, say) takes its indicator with it, and shows no alert after. */
  ngOnDestroy(): void {
    this.destroyed = true;
    void this.waiting?.dismiss();
  }

  ionViewWillLeave(): void {
    this.shown.set(false);
    void this.menus.close(this.categoryMenuId);
  }

  async refreshNews(event: RefresherCustomEvent): Promise<void> {
    const result = await this.feed.refresh();
    await event.target.complete();
    await this.alertIfFailed(result);
  }

  async nextNews(event: InfiniteScrollCustomEvent): Promise<void> {
    const result = await this.feed.nextNews();
    await event.target.complete();
    await this.alertIfFailed(result);
  }

  private async loadAfterReconnecting(): Promise<void> {
    await this.alertIfFailed(await this.feed.reconnected());
  }

  showNew(item: NewsRecord): Promise<void> {
    return this.nav.push('NewPage', { new_item: item });
  }

  updateTypeList(category: CategoryRecord): Promise<void> {
    return this.feed.updateTypeList(category);
  }

  async openCategories(): Promise<void> {
    await this.menus.open(this.categoryMenuId);
  }

  async showMessage(title: string, message: string): Promise<void> {
    await this.dialogs.alert({ title, message, buttons: ['Aceptar'] });
  }

  /** A load that failed because the connection went is told by the offline heading instead. */
  private async alertIfFailed(result: LoadResult): Promise<void> {
    if (result === 'failed' && this.connected() && !this.destroyed) {
      await this.showMessage('Servidor no disponible', 'No se pudo conectar al servidor.');
    }
  }
}
