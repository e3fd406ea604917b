import { describe, expect, it } from 'vitest';
import { readNewsPage, withImageList } from './news-page';

const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Noticia ${id}`,
  updated_at: `2026-12-0${id} 10:00:00`,
  images: [{ id: id * 10, url: `/resources/slide-${id}.png` }],
  ...extra,
});

describe('readNewsPage', () => {
  it('keeps an item that came without an images list, with none', () => {
    const page = readNewsPage(
      { code: 1, data: [item(1, { images: undefined }), item(2, { images: 'x' }), item(3)] },
      null,
    );

    expect(page.items.map((news) => news.images)).toEqual([[], [], item(3).images]);
    expect(page.items[0]!.title).toBe('Noticia 1');
    expect(page.nextKey).toBe(JSON.stringify(item(3).updated_at));
  });

  it.each([
    ['a null among the items', [item(1), null, item(3)]],
    ['a bare value among the items', [7, item(2)]],
  ])('fails a page with %s and leaves the key where it was', (_what, data) => {
    expect(() => readNewsPage({ code: 1, data }, '"2026-12-09 10:00:00"')).toThrow();
  });
});

describe('withImageList', () => {
  it('gives a single item without images an empty list and leaves a real list alone', () => {
    expect(withImageList({ id: 4 }).images).toEqual([]);
    expect(withImageList(item(5)).images).toEqual(item(5).images);
  });
});
