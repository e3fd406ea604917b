import { Injectable, signal } from '@angular/core';

/** Flags shared by the whole app for one run. */
@Injectable({ providedIn: 'root' })
export class ShareProvider {
  /** Whether the price list has been refreshed in this run; once true it stays true. */
  private readonly priceUpdated = signal(false);

  setPriceUpdated(value: boolean): void {
    this.priceUpdated.set(value);
  }

  isPriceUpdated(): boolean {
    return this.priceUpdated();
  }
}
