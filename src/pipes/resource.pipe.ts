import { Pipe, PipeTransform, inject } from '@angular/core';
import { APP_SETTINGS } from '../config/settings';

/**
 * Makes a server resource path absolute under the server's base URL. Nothing else
 * is examined: a path that is already a full address is prefixed all the same.
 * An absent path gives the empty text, so an image without a path loads nothing.
 */
export function resourceUrl(base: string, path: string | null | undefined): string {
  if (path === null || path === undefined) {
    return '';
  }
  return path.startsWith('/') ? base + path : `${base}/${path}`;
}

@Pipe({ name: 'resource' })
export class ResourcePipe implements PipeTransform {
  private readonly settings = inject(APP_SETTINGS);

  transform(path: string | null | undefined): string {
    return resourceUrl(this.settings.URL_BASE, path);
  }
}
