import type { NewsRecord } from '../../src/providers/app-storage/app-records';

export interface CacheSize {
  readonly items: number;
  readonly imagesPerItem: number;
  readonly categories: number;
}

export const LARGE_CACHE: CacheSize = { items: 1000, imagesPerItem: 3, categories: 3 };

const DESCRIPTION =
  '<p>La dirección informa a las familias que el <strong>acto cívico</strong> se realizará en el patio principal. ' +
  'Se ruega puntualidad y el uniforme de gala.</p><p>Más detalles en la agenda del estudiante &amp; en secretaría.</p>';

/** A news cache of the given size: categories in turn, every item updated at its own minute. */
export function syntheticNews(size: CacheSize = LARGE_CACHE): NewsRecord[] {
  return Array.from({ length: size.items }, (_, index) => {
    const id = index + 1;
    const minute = new Date(Date.UTC(2026, 0, 1, 8) + index * 60_000)
      .toISOString()
      .slice(0, 19)
      .replace('T', ' ');
    return {
      id,
      title: `Novedad número ${id} del colegio`,
      description: DESCRIPTION,
      path: `/storage/news/${id}.jpg`,
      notifiable: 1,
      state: 'published',
      news_type_id: (index % size.categories) + 1,
      created_by: 'Dirección',
      created_at: minute,
      updated_at: minute,
      images: Array.from({ length: size.imagesPerItem }, (_, image) => ({
        id: id * 10 + image,
        path: `/storage/news/${id}-${image}.jpg`,
      })),
    };
  });
}
