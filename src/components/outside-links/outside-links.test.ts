import { LinkAction, linkAction } from './outside-links';

const BASE = 'https://api.pxlumera.example/';

describe('linkAction', () => {
  it.each<[string | null, LinkAction]>([
    [
      'https://www.pxlumera.example/materiales',
      { open: 'https://www.pxlumera.example/materiales' },
    ],
    ['/storage/news/aviso.pdf', { open: 'https://api.pxlumera.example/storage/news/aviso.pdf' }],
    ['mailto:secretaria@pxlumera.example', 'system'],
    ['tel:+59122000000', 'system'],
    ['unsafe:javascript:alert(1)', 'ignore'],
    ['javascript:alert(1)', 'ignore'],
    ['data:text/html,<script>alert(1)</script>', 'ignore'],
    ['', 'ignore'],
    [null, 'ignore'],
  ])('%s', (href, expected) => {
    expect(linkAction(href, BASE)).toEqual(expected);
  });
});
