import { Type, computed, signal } from '@angular/core';

/**
 * A part of a screen whose component comes in a chunk of its own, fetched when it is first
 * wanted. A fetch that fails (the connection went before the code came) is not the end of
 * it: the part is fetched again each time it is asked for, and when the connection comes
 * back, so that it fills as soon as its code can arrive. One fetch at a time.
 */
export class LazyContent<T = unknown> {
  private readonly loaded = signal<Type<T> | null>(null);
  private readonly failed = signal(false);
  private readonly wanted = signal(false);
  private pending: Promise<void> | null = null;

  /** The component, once its code is here and the part has been asked to be drawn. */
  readonly component = computed(() => (this.wanted() ? this.loaded() : null));
  /** Asked to be drawn, but its code could not be fetched the last time it was tried. */
  readonly unavailable = computed(() => this.wanted() && this.loaded() === null && this.failed());

  constructor(private readonly load: () => Promise<Type<T>>) {}

  /** Fetches the code without drawing it; while a fetch runs, that same one is waited for. */
  fetch(): Promise<void> {
    if (this.loaded() !== null) return Promise.resolve();
    this.pending ??= this.load()
      .then(
        (component) => {
          this.loaded.set(component);
          this.failed.set(false);
        },
        () => this.failed.set(true),
      )
      .finally(() => (this.pending = null));
    return this.pending;
  }

  /** Draws the part as soon as its code is here, fetching it (again) if need be. */
  draw(): Promise<void> {
    this.wanted.set(true);
    return this.fetch();
  }

  /** The connection is back: a fetch that failed is tried again. */
  reconnected(): Promise<void> {
    return this.failed() ? this.fetch() : Promise.resolve();
  }
}
