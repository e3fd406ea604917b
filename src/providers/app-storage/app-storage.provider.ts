import { Injectable } from '@angular/core';
import { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../../platform/database';
import { QueryUtil } from '../../utils/query-util';
import { firstRowOf, rowsOf } from '../../utils/result-rows';
import {
  NEWS_FIELDS,
  NOTIFICATION_FIELDS,
  recordValues,
  StatementUtil,
  TYPE_FIELDS,
} from '../../utils/statement-util';
import { DatabaseHandle } from '../storage/database-handle';
import {
  AccountRecord,
  AnnotationData,
  AnnotationSummary,
  CategoryRecord,
  DeviceRecord,
  LatestEntry,
  NewsImageRecord,
  NewsRecord,
  NotificationRecord,
  StoredAbsence,
  StoredAnnotation,
} from './app-records';

const USER_COLUMNS = ['id', 'name', 'entity_type', 'entity_id', 'api_token', 'user_type'];

const INSERT = {
  users: QueryUtil.insertQuery('users', USER_COLUMNS),
  device: QueryUtil.insertQuery('device', ['id', 'token']),
  notifications: QueryUtil.insertQuery('notifications', NOTIFICATION_FIELDS),
  types: QueryUtil.insertQuery('types', TYPE_FIELDS),
  news: QueryUtil.insertQuery('news', NEWS_FIELDS),
  news_images: QueryUtil.insertQuery('news_images', ['id', 'path', 'new_id']),
  annotations: QueryUtil.insertQuery('annotations', [
    'date',
    'type',
    'subject',
    'text',
    'created_at',
    'student_id',
  ]),
  absences: QueryUtil.insertQuery('absences', [
    'date',
    'start_time',
    'end_time',
    'type',
    'time',
    'absence_group',
    'created_at',
    'student_id',
  ]),
} as const;

const NEWS_SELECTION =
  'SELECT news.id, news.title, news.description, news.path, news.notifiable, news.state, news.news_type_id, ' +
  'news.created_by, news.created_at, news.updated_at ';

function toNews(row: SqlRow): Omit<NewsRecord, 'images'> {
  return Object.fromEntries(
    NEWS_FIELDS.map((column) => [column, row[column] ?? null]),
  ) as unknown as Omit<NewsRecord, 'images'>;
}

/** Image rows grouped by the news item they belong to, each group in row order. */
function imagesByNews(rows: readonly SqlRow[]): Map<SqlValue, NewsImageRecord[]> {
  const groups = new Map<SqlValue, NewsImageRecord[]>();
  for (const row of rows) {
    const image = { id: row['id'], path: row['path'] } as unknown as NewsImageRecord;
    const group = groups.get(row['new_id'] ?? null);
    if (group) group.push(image);
    else groups.set(row['new_id'] ?? null, [image]);
  }
  return groups;
}

/** The app's own data: the account, the device registration, notifications, news and each child's annotations. */
@Injectable({ providedIn: 'root' })
export class AppStorageProvider {
  private readonly handle = new DatabaseHandle();

  setDatabase(db: SqlDatabase): void {
    this.handle.set(db);
  }

  // Account

  /** A plain insert: an account with the same id already stored makes it fail. */
  async saveUser(user: AccountRecord): Promise<void> {
    await this.handle
      .require()
      .sqlBatch([{ sql: INSERT.users, values: recordValues(user, USER_COLUMNS) }]);
  }

  /** The stored account, or null when nobody is signed in. */
  async getUser(): Promise<AccountRecord | null> {
    const row = firstRowOf(
      await this.handle.require().executeSql(QueryUtil.selectQuery('users'), []),
    );
    if (!row) return null;
    return {
      ...(row as unknown as AccountRecord),
      user_type: (row['user_type'] ?? null) as number | null,
    };
  }

  async clearUser(): Promise<void> {
    await this.handle.require().executeSql(QueryUtil.deleteQuery('users'), []);
  }

  // Device registration

  async saveDevice(id: number, token: string): Promise<void> {
    await this.handle
      .require()
      .sqlBatch([QueryUtil.deleteQuery('device'), { sql: INSERT.device, values: [id, token] }]);
  }

  async getDevice(): Promise<DeviceRecord | null> {
    const row = firstRowOf(
      await this.handle.require().executeSql(QueryUtil.selectQuery('device'), []),
    );
    return row ? (row as unknown as DeviceRecord) : null;
  }

  // Notifications

  async saveNotification(notification: NotificationRecord): Promise<void> {
    await this.handle
      .require()
      .sqlBatch(StatementUtil.prepareNotificationStatements(INSERT.notifications, notification));
  }

  /** Newest first. */
  async getNotifications(): Promise<NotificationRecord[]> {
    const sql = QueryUtil.selectQuery('notifications') + ' ORDER BY id DESC';
    return rowsOf(
      await this.handle.require().executeSql(sql, []),
    ) as unknown as NotificationRecord[];
  }

  // News categories

  async saveTypes(types: readonly CategoryRecord[]): Promise<void> {
    await this.handle
      .require()
      .sqlBatch([
        QueryUtil.deleteQuery('types'),
        ...StatementUtil.preparedTypesStatements(INSERT.types, types),
      ]);
  }

  async getTypes(): Promise<CategoryRecord[]> {
    return rowsOf(
      await this.handle.require().executeSql(QueryUtil.selectQuery('types'), []),
    ) as unknown as CategoryRecord[];
  }

  // News

  /** Replaces the whole news cache, images included, in one transaction. */
  async saveNews(arr: readonly NewsRecord[]): Promise<void> {
    const statements: (SqlStatement | string)[] = [
      QueryUtil.deleteQuery('news'),
      ...StatementUtil.prepareNewsStatements(INSERT.news, arr),
      QueryUtil.deleteQuery('news_images'),
      ...StatementUtil.prepareImageStatements(INSERT.news_images, this.getImageArray(arr)),
    ];
    await this.handle.require().sqlBatch(statements);
  }

  /**
   * The cached news of the given categories (all of them for an empty list),
   * latest first, each with its images. Two statements: the news, then the images
   * of all of them at once, read in one turn of the connection so that a
   * `saveNews` cannot fall between them.
   */
  async getNewsByTypes(ids: readonly number[]): Promise<NewsRecord[]> {
    const condition = ids.length > 0 ? 'WHERE ' + this.generateQueryArguments(ids) : '';
    const newsSql =
      ids.length > 0
        ? NEWS_SELECTION + 'FROM news ' + condition + ' ORDER BY news.updated_at DESC'
        : 'SELECT * FROM news ORDER BY news.updated_at DESC';
    // Within an item, images come in row order, as a read of one item's images gives them.
    const imagesSql =
      'SELECT news_images.id, news_images.path, news_images.new_id FROM news_images ' +
      `WHERE news_images.new_id IN (SELECT news.id FROM news ${condition}) ` +
      'ORDER BY news_images.new_id, news_images.id';
    // One turn of the queue, so no write falls between the two; one call to an engine in a worker.
    const [newsRows, imageRows] = await this.handle.require().readAll([
      { sql: newsSql, values: [...ids] },
      { sql: imagesSql, values: [...ids] },
    ]);
    const news = rowsOf(newsRows!).map(toNews);
    if (news.length === 0) return [];
    const images = imagesByNews(rowsOf(imageRows!));
    return news.map((item) => ({ ...item, images: images.get(item.id) ?? [] }));
  }

  /** Every image of the given news, each with the id of its news item as `new_id`. */
  getImageArray(news: readonly NewsRecord[]): object[] {
    if (!Array.isArray(news)) throw new TypeError('Expected a list of news');
    return news.flatMap((item: NewsRecord) => {
      if (!Array.isArray(item?.images)) throw new TypeError('A news item has no image list');
      return item.images.map((image) => {
        if (image === null || typeof image !== 'object')
          throw new TypeError('Expected an image record');
        return { id: image.id, path: image.path, new_id: item.id };
      });
    });
  }

  generateQueryArguments(ids: readonly number[]): string {
    return ids.map(() => ' news.news_type_id = ? ').join('OR');
  }

  // Annotations and absences

  /** Replaces one student's annotations and absences; other students' rows stay. */
  async saveAnnotations(data: AnnotationData, student_id: number): Promise<void> {
    if (data === null || typeof data !== 'object')
      throw new TypeError('Expected annotations and absences');
    const statements: (SqlStatement | string)[] = [
      { sql: QueryUtil.deleteQuery('annotations', 'student_id'), values: [student_id] },
      { sql: QueryUtil.deleteQuery('absences', 'student_id'), values: [student_id] },
      ...StatementUtil.prepareAnnotationStatements(
        INSERT.annotations,
        data.annotations,
        student_id,
      ),
      ...StatementUtil.prepareAbsenceStatements(INSERT.absences, data.absences, student_id),
    ];
    await this.handle.require().sqlBatch(statements);
  }

  /** Six reads started together; they are queued back to back, so no batch falls between them. */
  async getAnnotations(student_id: number): Promise<AnnotationSummary> {
    const db = this.handle.require();
    const read = (table: string, identifiers: string[], tail: string) =>
      db
        .executeSql(QueryUtil.selectQuery(table, identifiers, 'student_id') + tail, [student_id])
        .then(rowsOf);
    const newestFirst = ' ORDER BY date(created_at) DESC';
    const [annotationTypes, absenceTypes, annotations, absences, latestAnnotation, latestAbsence] =
      await Promise.all([
        read('annotations', ['type'], 'GROUP BY type'),
        read('absences', ['type'], 'GROUP BY type'),
        read('annotations', ['*'], newestFirst),
        read('absences', ['*'], newestFirst),
        read('annotations', ['id,created_at'], newestFirst + ' LIMIT 1'),
        read('absences', ['id,created_at'], newestFirst + ' LIMIT 1'),
      ]);
    return [
      annotationTypes.map((row) => row['type'] as string),
      absenceTypes.map((row) => row['type'] as string),
      annotations as unknown as StoredAnnotation[],
      absences as unknown as StoredAbsence[],
      (latestAnnotation[0] ?? null) as unknown as LatestEntry | null,
      (latestAbsence[0] ?? null) as unknown as LatestEntry | null,
    ];
  }
}
