import { decodeHTML } from 'entities';

export const HTML_PREVIEW_LENGTH = 80;
export const HTML_PREVIEW_END = '...';

/** A "<", at least one character other than ">", and the next ">"; spans line breaks. */
const MARKUP = /<[^>]+>/g;
const EDGE_WHITE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

function removeMarkup(text: string): string {
  return text.replace(MARKUP, '');
}

/**
 * A short plain-text preview of a text that may hold HTML. The cut is made before
 * character references are decoded, so a reference counts with all its characters
 * and one cut in two stays partly as literal text. An absent text gives "".
 */
export function htmlPreview(
  text: string | null | undefined,
  length: number = HTML_PREVIEW_LENGTH,
  end: string = HTML_PREVIEW_END,
): string {
  if (text === null || text === undefined) {
    return '';
  }
  let preview: string;
  if (text.length <= length + end.length) {
    preview = decodeHTML(removeMarkup(text));
  } else {
    // A length shorter than `end` keeps nothing of the text rather than counting from its end.
    const kept = Math.max(0, length - end.length);
    preview = decodeHTML(removeMarkup(text).slice(0, kept) + end);
  }
  preview = preview.replace(EDGE_WHITE_SPACE, '');
  return preview === '.' ? '' : preview;
}
