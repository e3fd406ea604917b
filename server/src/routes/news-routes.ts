import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../context.js';
import { HttpError, success } from '../http/envelope.js';
import { rawBody } from '../http/raw-body.js';

const PAGE_SIZE = 10;

interface NewsRow {
  id: number;
  title: string;
  description: string;
  path: string;
  notifiable: number;
  state: string;
  news_type_id: number;
  created_by: string | null;
  created_at: string;
  updated_at: string;
}

interface NewsItem extends NewsRow {
  images: { id: number; path: string }[];
}

const NEWS_COLUMNS =
  'id, title, description, path, notifiable, state, news_type_id, created_by, created_at, updated_at';

function withImages(ctx: DemoContext, rows: NewsRow[]): NewsItem[] {
  const images = ctx.db.prepare(
    'SELECT id, path FROM news_images WHERE news_id = ? ORDER BY position',
  );
  return rows.map((row) => ({
    ...row,
    images: images.all(row.id) as { id: number; path: string }[],
  }));
}

/** The paging key: no body for the first page, else the JSON text of a timestamp. */
function parsePagingKey(body: string | null): string | null {
  if (body === null || body === '') return null;
  let key: unknown;
  try {
    key = JSON.parse(body);
  } catch {
    throw new HttpError(400, 'La clave de página debe ser un texto JSON');
  }
  if (typeof key !== 'string')
    throw new HttpError(400, 'La clave de página debe ser un texto JSON');
  return key;
}

export function registerNewsRoutes(app: FastifyInstance, ctx: DemoContext): void {
  app.post('/api/sync/news', { config: { endpoint: 'news' } }, async (request) => {
    const key = parsePagingKey(rawBody(request));
    const rows = ctx.db
      .prepare(
        `SELECT ${NEWS_COLUMNS} FROM news
         WHERE ? IS NULL OR updated_at < ?
         ORDER BY updated_at DESC, id DESC LIMIT ${PAGE_SIZE}`,
      )
      .all(key, key) as NewsRow[];
    return success(withImages(ctx, rows));
  });

  app.post('/api/sync/news_by_id', { config: { endpoint: 'news_by_id' } }, async (request) => {
    const body = rawBody(request) ?? '';
    if (!/^\d{1,15}$/.test(body))
      throw new HttpError(400, 'El id de la novedad debe enviarse como número');
    const row = ctx.db
      .prepare(`SELECT ${NEWS_COLUMNS} FROM news WHERE id = ?`)
      .get(Number(body)) as NewsRow | undefined;
    if (!row) throw new HttpError(404, 'Novedad no encontrada');
    return success(withImages(ctx, [row])[0]);
  });

  app.get('/api/sync/news_types', { config: { endpoint: 'news_types' } }, async () =>
    success(
      ctx.db
        .prepare('SELECT id, name, created_by, created_at, updated_at FROM news_types ORDER BY id')
        .all(),
    ),
  );
}
