import { Pipe, PipeTransform } from '@angular/core';
import { HTML_PREVIEW_END, HTML_PREVIEW_LENGTH, htmlPreview } from '../text/html-preview';

/** The "html" display pipe: a short plain-text preview of a text that may hold HTML. */
@Pipe({ name: 'html' })
export class HtmlPipe implements PipeTransform {
  transform(
    text: string | null | undefined,
    length: number = HTML_PREVIEW_LENGTH,
    end: string = HTML_PREVIEW_END,
  ): string {
    return htmlPreview(text, length, end);
  }
}
