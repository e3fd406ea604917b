import { Directive, inject } from '@angular/core';
import { APP_SETTINGS } from '../../config/settings';
import { IN_APP_BROWSER } from '../../platform/in-app-browser';
import { followHtmlLink } from './outside-links';

/**
 * On an element that shows server-written HTML: a tap on one of its links opens outside
 * the app. It listens on the container for the links inside it; the links themselves are
 * what a keyboard reaches and activates.
 */
@Directive({
  selector: '[outsideLinks]',
  host: { '(click)': 'followLink($event)' },
})
export class OutsideLinksDirective {
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly settings = inject(APP_SETTINGS);

  followLink(event: MouseEvent): Promise<void> {
    return followHtmlLink(event, this.browser, this.settings.URL_BASE);
  }
}
