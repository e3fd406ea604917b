import { Injectable } from '@angular/core';

/**
 * The moment the first news card has been drawn: work that the start can do without
 * (keeping the app for offline use) waits for it.
 */
@Injectable({ providedIn: 'root' })
export class FirstNewsCard {
  private markDrawn!: () => void;
  readonly drawn: Promise<void> = new Promise((resolve) => (this.markDrawn = resolve));

  /** Called when a news card has been painted; later calls change nothing. */
  cardDrawn(): void {
    this.markDrawn();
  }
}
