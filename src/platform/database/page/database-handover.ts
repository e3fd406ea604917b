import { InjectionToken } from '@angular/core';

/**
 * What runs when another tab asks for the database, before this tab lets it go: the
 * parts of the app with work on its way to the database finish or hand it on.
 */
export class DatabaseHandover {
  private readonly steps = new Set<() => Promise<void>>();

  /** Adds a step; the returned function takes it away again. */
  beforeRelease(step: () => Promise<void>): () => void {
    this.steps.add(step);
    return () => this.steps.delete(step);
  }

  async run(): Promise<void> {
    await Promise.allSettled([...this.steps].map((step) => step()));
  }
}

export const DATABASE_HANDOVER = new InjectionToken<DatabaseHandover>('DATABASE_HANDOVER', {
  providedIn: 'root',
  factory: () => new DatabaseHandover(),
});
