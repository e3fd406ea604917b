import type { DemoServer } from '../demo-server.js';
import { requestJson, startTestServer } from '../testing/demo-test-kit.js';

interface News {
  id: number;
  title: string;
  description: string;
  path: string;
  notifiable: number;
  state: string;
  news_type_id: number;
  created_by: string;
  created_at: string;
  updated_at: string;
  images: { id: number; path: string }[];
}

let server: DemoServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const newsPage = (body?: string) =>
  requestJson<News[]>(`${server.apiUrl}/api/sync/news`, {
    method: 'POST',
    ...(body === undefined ? {} : { body }),
  });

describe('news feed', () => {
  it('gives the first page without a body: ten items, latest first, every field of a news record', async () => {
    const { status, body } = await newsPage();
    expect(status).toBe(200);
    expect(body.code).toBe(1);
    expect(body.data).toHaveLength(10);
    const dates = body.data.map((item) => item.updated_at);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(Object.keys(body.data[0]!).sort()).toEqual([
      'created_at',
      'created_by',
      'description',
      'id',
      'images',
      'news_type_id',
      'notifiable',
      'path',
      'state',
      'title',
      'updated_at',
    ]);
    expect(body.data[0]!.updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('pages by the JSON text of the last updated_at, strictly older, to the end of the feed', async () => {
    const seen: News[] = [];
    let key: string | undefined;
    for (let page = 0; page < 10; page++) {
      // The browser sends a string body as text/plain;charset=UTF-8.
      const { body } = await newsPage(key);
      if (body.data.length === 0) break;
      if (seen.length > 0) expect(body.data[0]!.updated_at < seen.at(-1)!.updated_at).toBe(true);
      seen.push(...body.data);
      key = JSON.stringify(body.data.at(-1)!.updated_at);
    }
    expect(seen.length).toBeGreaterThanOrEqual(35);
    expect(new Set(seen.map((item) => item.id)).size).toBe(seen.length);
    const again = await newsPage(key);
    expect(again.body).toMatchObject({ code: 1, data: [] });
  });

  it('also takes the key with Content-Type: application/json', async () => {
    const first = await newsPage();
    const key = JSON.stringify(first.body.data[9]!.updated_at);
    const { body } = await requestJson<News[]>(`${server.apiUrl}/api/sync/news`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: key,
    });
    expect(body.data[0]!.updated_at < first.body.data[9]!.updated_at).toBe(true);
  });

  it.each([['2026-12-20 10:00:00'], ['42'], ['{"last_date":"x"}']])(
    'refuses the key %s that is not a JSON string',
    async (key) => {
      const { status, body } = await newsPage(key);
      expect(status).toBe(400);
      expect(body).toMatchObject({ code: -1, data: null });
    },
  );

  it('holds covers and 0 to 3 slides per item, some paths without the leading slash, and formatted HTML', async () => {
    const all: News[] = [];
    let key: string | undefined;
    for (;;) {
      const { body } = await newsPage(key);
      if (body.data.length === 0) break;
      all.push(...body.data);
      key = JSON.stringify(body.data.at(-1)!.updated_at);
    }
    const slideCounts = new Set(all.map((item) => item.images.length));
    expect([...slideCounts].sort()).toEqual([0, 1, 2, 3]);
    expect(all.some((item) => !item.path.startsWith('/'))).toBe(true);
    expect(
      all.some((item) => /<ul>|<ol>/.test(item.description) && /<a href=/.test(item.description)),
    ).toBe(true);
    expect(new Set(all.map((item) => item.news_type_id)).size).toBe(4);
  });
});

describe('single news item and categories', () => {
  it('gives one item for its bare id', async () => {
    const { body } = await requestJson<News>(`${server.apiUrl}/api/sync/news_by_id`, {
      method: 'POST',
      body: '3',
    });
    expect(body.code).toBe(1);
    expect(body.data).toMatchObject({
      id: 3,
      images: [{ id: 31, path: '/storage/news/slide-3-1.png' }],
    });
  });

  it.each([
    ['999', 404],
    ['"3"', 400],
    ['', 400],
  ])('answers the id %j with %i and code -1', async (id, status) => {
    const reply = await requestJson(`${server.apiUrl}/api/sync/news_by_id`, {
      method: 'POST',
      body: id,
    });
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(-1);
  });

  it('lists the four categories', async () => {
    const { body } = await requestJson<{ id: number; name: string }[]>(
      `${server.apiUrl}/api/sync/news_types`,
    );
    expect(body.code).toBe(1);
    expect(body.data.map((type) => type.name)).toEqual([
      'Institucional',
      'Académico',
      'Deportes',
      'Cultura y arte',
    ]);
    expect(Object.keys(body.data[0]!).sort()).toEqual([
      'created_at',
      'created_by',
      'id',
      'name',
      'updated_at',
    ]);
  });
});

describe('resource images', () => {
  it('serves a PNG under the path a news record names, the same bytes each time', async () => {
    const { body } = await requestJson<News>(`${server.apiUrl}/api/sync/news_by_id`, {
      method: 'POST',
      body: '7',
    });
    const path = body.data.path.startsWith('/') ? body.data.path : `/${body.data.path}`;
    const first = await fetch(`${server.apiUrl}${path}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await first.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    const second = Buffer.from(await (await fetch(`${server.apiUrl}${path}`)).arrayBuffer());
    expect(second.equals(bytes)).toBe(true);
  });

  it.each(['/storage/notifications/aviso-1.png', '/storage/news/slide-3-2.png'])(
    'serves %s',
    async (path) => {
      expect((await fetch(`${server.apiUrl}${path}`)).status).toBe(200);
    },
  );

  it.each([
    '/storage/other/cover-1.png',
    '/storage/news/..%2F..%2Fpackage.json',
    '/storage/news/cover-1.jpg',
  ])('refuses %s', async (path) => {
    expect((await fetch(`${server.apiUrl}${path}`)).status).toBe(404);
  });
});
