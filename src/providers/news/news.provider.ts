import { Injectable, inject } from '@angular/core';
import { URL_SERVICES } from '../../config/url_services';
import { NewsRecord } from '../app-storage/app-records';
import { HttpProvider } from '../http/http.provider';
import { NO_BODY, NO_HEADERS, bareValue } from '../http/request-conventions';
import { isRecord } from '../http/server-reply';
import { withoutDetail } from '../http/without-detail';
import { readNewsPage, withImageList } from './news-page';

@Injectable({ providedIn: 'root' })
export class NewsProvider {
  private readonly http = inject(HttpProvider);
  private readonly urls = inject(URL_SERVICES);

  /**
   * The paging key: null before the first page, then the JSON text of the last item's
   * `updated_at`, sent as the body exactly as held. Set it to null to start again.
   */
  last_date: string | null = null;

  /** The next page of the feed (possibly empty). A failure leaves the key where it was. */
  getNews(): Promise<NewsRecord[]> {
    return withoutDetail(this.fetchNextPage());
  }

  /** One news item; the paging key is neither read nor changed. */
  getNew(id: number): Promise<NewsRecord> {
    return withoutDetail(this.fetchOne(id));
  }

  private async fetchNextPage(): Promise<NewsRecord[]> {
    const key = this.last_date;
    const envelope = await this.http.send({
      method: 'POST',
      url: this.urls.URL_NEWS,
      headers: NO_HEADERS,
      body: key === null ? NO_BODY : bareValue(key),
    });
    const page = readNewsPage(envelope, key);
    this.last_date = page.nextKey;
    return page.items;
  }

  private async fetchOne(id: number): Promise<NewsRecord> {
    const envelope = await this.http.send({
      method: 'POST',
      url: this.urls.URL_NEWS_BY_ID,
      headers: NO_HEADERS,
      body: bareValue(id),
    });
    // `code` is not judged, but without an item there is nothing to open.
    if (!isRecord(envelope.data)) throw new Error('News reply without an item');
    return withImageList(envelope.data);
  }
}
