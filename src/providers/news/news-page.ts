import { NewsRecord } from '../app-storage/app-records';
import { ServerEnvelope, isRecord } from '../http/server-reply';

export interface NewsPage {
  readonly items: NewsRecord[];
  /** The paging key after this page: unchanged by an empty page. */
  readonly nextKey: string | null;
}

/**
 * Reads one page of the feed. `code` -1 fails; so does a page that is not a list or whose
 * last item has no `updated_at` text, since no key could be formed to go on from it.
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
  return { items: items as NewsRecord[], nextKey: JSON.stringify(last['updated_at']) };
}
