import { Injectable, signal } from '@angular/core';

/**
 * The moment the first news card has been drawn: work that the start can do without
 * (keeping the app for offline use) waits for it. And the moment the first feed's first
 * load is over and drawn, whatever it brought: the code of what the screen does not
 * need yet (the menus' contents) is fetched only then, off the way to the first cards.
 */
@Injectable({ providedIn: 'root' })
export class FirstNewsCard {
  private markDrawn!: () => void;
  readonly drawn: Promise<void> = new Promise((resolve) => (this.markDrawn = resolve));
  private readonly loadsOver = signal(false);
  readonly firstLoadOver = this.loadsOver.asReadonly();

  /** Called when a news card has been painted; later calls change nothing. */
  cardDrawn(): void {
    this.markDrawn();
    this.loadsOver.set(true);
  }

  /** Called once a feed's first load has ended (or could not run) and its outcome is painted. */
  firstLoadEnded(): void {
    this.loadsOver.set(true);
  }
}
