import { htmlPreview } from './html-preview';

const letters = (count: number): string =>
  'abcdefghij'.repeat(Math.ceil(count / 10)).slice(0, count);

describe('htmlPreview with the defaults (80, "...")', () => {
  it('returns a plain text of 83 characters whole', () => {
    const text = letters(83);
    expect(htmlPreview(text)).toBe(text);
  });

  it('cuts a plain text of 84 characters to its first 77 and "..."', () => {
    const text = letters(84);
    expect(htmlPreview(text)).toBe(text.slice(0, 77) + '...');
  });

  it('measures the raw input: 100 characters of markup around 20 of text give the 20 and "..."', () => {
    const text = letters(20);
    const fragment = `<p class="${'x'.repeat(100 - 20 - 23)}"><b>${text}</b></p>`;
    expect(fragment).toHaveLength(100);
    expect(htmlPreview(fragment)).toBe(text + '...');
  });

  it.each([
    ['a paragraph holding only a no-break space', '<p>&nbsp;</p>', ''],
    ['a paragraph holding only "."', '<p>.</p>', ''],
    ['white space around a lone "."', ' \n.\u00a0', ''],
    ['"." inside other text', '<p>Fin.</p>', 'Fin.'],
    ['markup across line breaks', '<p\nclass="a">Hola</p\n>', 'Hola'],
    ['a "<" with no ">" after it', 'a < b', 'a < b'],
    ['a "<" directly followed by ">"', 'a <> b', 'a <> b'],
    ['a run from a stray "<" to the next ">"', 'x < y <b>z</b>', 'x z'],
    ['a named ampersand reference', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['decimal and hexadecimal references', '&#241;and&#xFA;', 'ñandú'],
    ['a legacy reference without a semicolon, as in HTML text', '&copy 2026', '© 2026'],
    ['an escaped tag stays text', '&lt;b&gt;', '<b>'],
  ])('%s', (_, input, expected) => {
    expect(htmlPreview(input)).toBe(expected);
  });

  it('decodes an ampersand reference within the first 77 characters of a long text', () => {
    const text = 'Pan &amp; leche ' + letters(90);
    expect(htmlPreview(text)).toBe('Pan & leche ' + text.slice(16, 77) + '...');
  });

  it('counts references with all their characters and leaves one cut in two as literal text', () => {
    const text = letters(74) + '&amp;' + letters(10);
    expect(htmlPreview(text)).toBe(letters(74) + '&am...');
  });

  it('trims white space that appears at the cut', () => {
    const text = letters(40) + ' '.repeat(50);
    expect(htmlPreview(text)).toBe(letters(40) + ' '.repeat(37) + '...');
    expect(htmlPreview(letters(10) + '\u00a0'.repeat(100), 20, '')).toBe(letters(10));
  });
});

describe('htmlPreview with other arguments', () => {
  it('uses the given length and end', () => {
    expect(htmlPreview('<i>uno dos tres cuatro</i>', 10, '…')).toBe('uno dos t…');
  });

  it('keeps nothing of the text when length is shorter than end', () => {
    expect(htmlPreview(letters(20), 2, '...')).toBe('...');
  });

  it.each([null, undefined])('gives the empty text for an absent input (%s)', (input) => {
    expect(htmlPreview(input)).toBe('');
  });
});
