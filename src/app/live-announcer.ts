import { DOCUMENT, Injectable, inject } from '@angular/core';

/** How long the region stays empty before new text, so that a screen reader sees a change. */
const SETTLE_MS = 100;

/**
 * One polite live region for the whole app: a screen reader reads out what it is given
 * (the text of a loading indicator as it appears) without moving the focus.
 */
@Injectable({ providedIn: 'root' })
export class LiveAnnouncer {
  private readonly document = inject(DOCUMENT);
  private region: HTMLElement | null = null;
  private current = '';

  announce(text: string): void {
    const region = this.regionElement();
    this.current = text;
    region.textContent = '';
    setTimeout(() => {
      if (this.current === text) region.textContent = text;
    }, SETTLE_MS);
  }

  /** Empties the region if it still holds `text`: a later announcement stays. */
  clear(text: string): void {
    if (this.current !== text) return;
    this.current = '';
    if (this.region) this.region.textContent = '';
  }

  private regionElement(): HTMLElement {
    if (this.region) return this.region;
    const region = this.document.createElement('div');
    region.id = 'live-announcer';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    // Read, not seen: the loading indicator itself shows the text.
    region.style.cssText =
      'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap;border:0';
    this.document.body.appendChild(region);
    return (this.region = region);
  }
}
