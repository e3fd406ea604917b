import { emptyFeedText, FeedView } from './feed-headings';

const view = (overrides: Partial<FeedView>): FeedView => ({
  count: 0,
  connected: true,
  firstTime: false,
  filterMode: false,
  ...overrides,
});

describe('emptyFeedText', () => {
  it.each<[string, Partial<FeedView>, string | null]>([
    ['a list with news', { count: 3 }, null],
    ['an empty feed after a successful load online', {}, 'No hay novedades para mostrar'],
    ['before the first load has succeeded', { firstTime: true }, null],
    ['offline, where the offline heading speaks', { connected: false }, null],
    [
      'a filter matching nothing, also offline',
      { filterMode: true, connected: false, firstTime: true },
      'No hay novedades guardadas de las categorías elegidas',
    ],
  ])('%s', (_case, overrides, expected) => {
    expect(emptyFeedText(view(overrides))).toBe(expected);
  });
});
