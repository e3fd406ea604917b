import { Injector } from '@angular/core';
import { initializeDatabase } from '../../src/database_main/initialize-database';
import { SqlDatabase } from '../../src/platform/database';
import type { NewsRecord } from '../../src/providers/app-storage/app-records';
import { AppStorageProvider } from '../../src/providers/app-storage/app-storage.provider';
import { rowsOf } from '../../src/utils/result-rows';
import { LARGE_CACHE, syntheticNews } from './cached-news';

const QUIET = { log: () => undefined, error: () => undefined };

/** Two of the three categories: two thirds of the cache. */
const FILTER_IDS = [1, 2];

export interface FilterSides {
  readonly store: () => Promise<NewsRecord[]>;
  readonly joined: () => Promise<NewsRecord[]>;
}

/**
 * The reference: one joined query on the same connection, whose rows are folded
 * into the same records (an item's image rows come one after another).
 */
async function joinedRead(db: SqlDatabase, ids: readonly number[]): Promise<NewsRecord[]> {
  const sql =
    'SELECT news.*, news_images.id AS image_id, news_images.path AS image_path FROM news ' +
    'LEFT JOIN news_images ON news_images.new_id = news.id ' +
    `WHERE news.news_type_id IN (${ids.map(() => '?').join(',')}) ` +
    'ORDER BY news.updated_at DESC, news.id, news_images.id';
  const records: NewsRecord[] = [];
  for (const { image_id, image_path, ...row } of rowsOf(await db.executeSql(sql, ids))) {
    let last = records[records.length - 1];
    if (last?.id !== row['id']) {
      last = { ...(row as unknown as Omit<NewsRecord, 'images'>), images: [] };
      records.push(last);
    }
    if (image_id !== null && image_id !== undefined)
      last.images.push({ id: image_id as number, path: image_path as string });
  }
  return records;
}

/** `getNewsByTypes` of the app's store and the joined reference, on one migrated database holding the cache. */
export async function filterSides(db: SqlDatabase): Promise<FilterSides> {
  await initializeDatabase(db, { log: QUIET });
  const store = Injector.create({ providers: [AppStorageProvider] }).get(AppStorageProvider);
  store.setDatabase(db);
  await store.saveNews(syntheticNews(LARGE_CACHE));
  const sides: FilterSides = {
    store: () => store.getNewsByTypes(FILTER_IDS),
    joined: () => joinedRead(db, FILTER_IDS),
  };
  // Both sides must answer the same: otherwise the ratio compares different work.
  if (JSON.stringify(await sides.store()) !== JSON.stringify(await sides.joined())) {
    throw new Error('The store and the joined query read different records');
  }
  return sides;
}
