import { NewsRecord } from '../app-storage/app-records';
import { ServerEnvelope, isRecord } from '../http/server-reply';

export interface NewsPage {
  readonly items: NewsRecord[];
  /** The paging key after this page: unchanged by an empty page. */
  readonly nextKey: string | null;
}

/**
 * An item whose `images` is not a list is kept with none: its screen can still be drawn
 * and the cache can still take it.
 */
export function withImageList(item: Record<string, unknown>): NewsRecord {
  const images = Array.isArray(item['images']) ? item['images'] : [];
  return { ...item, images } as unknown as NewsRecord;
}

/**
 * Reads one page of the feed. `code` -1 fails; so does a page that is not a list, that
 * holds something other than items, or whose last item has no `updated_at` text, since
 * no key could be formed to go on from it.
 */
export function readNewsPage(envelope: ServerEnvelope, currentKey: string | null): NewsPage {
  if (envelope.code === -1) throw new Error('The server refused the news page');
  const items = envelope.data;
  if (!Array.isArray(items)) throw new Error('News page is not a list');
  if (items.length === 0) return { items: [], nextKey: currentKey };
  const last: unknown = items[items.length - 1];
  if (!isRecord(last) || typeof last['updated_at'] !== 'string') {
    throw new Error('Last news item has no updated_at');
  }
  if (!items.every(isRecord)) throw new Error('News page holds something other than items');
  return { items: items.map(withImageList), nextKey: JSON.stringify(last['updated_at']) };
}
