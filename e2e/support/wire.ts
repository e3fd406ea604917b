import { expect, Page, Request } from '@playwright/test';
import { API_URL } from './news-screens';

/**
 * What a page asked of the school server's API, in the order the browser saw it:
 * "> news" when a request went out, "< news" when its reply (or its failure) came.
 * Requests to other paths (images, the push console) are left out.
 */
export class WireLog {
  readonly events: string[] = [];
  /** Paths of the server's origin asked for outside its API: the push console, images. */
  readonly elsewhere: string[] = [];

  constructor(page: Page) {
    const endpoint = (request: Request): string | null => {
      const url = new URL(request.url());
      if (
        url.origin !== API_URL ||
        !url.pathname.startsWith('/api/') ||
        request.method() === 'OPTIONS'
      )
        return null;
      return url.pathname.split('/').pop() ?? null;
    };
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === API_URL && !url.pathname.startsWith('/api/'))
        this.elsewhere.push(url.pathname);
    });
    const note = (mark: '>' | '<') => (request: Request) => {
      const name = endpoint(request);
      if (name !== null) this.events.push(`${mark} ${name}`);
    };
    page.on('request', note('>'));
    page.on('requestfinished', note('<'));
    page.on('requestfailed', note('<'));
  }

  clear(): void {
    this.events.length = 0;
    this.elsewhere.length = 0;
  }

  /** The requests sent, in order. */
  sent(): string[] {
    return this.events.filter((event) => event.startsWith('> ')).map((event) => event.slice(2));
  }

  /** Each endpoint asked once, each only after the reply of the one before it. */
  expectOneAfterAnother(...endpoints: string[]): void {
    expect(this.events.filter((event) => endpoints.includes(event.slice(2)))).toEqual(
      endpoints.flatMap((name) => [`> ${name}`, `< ${name}`]),
    );
  }

  /** `later` went out only once `earlier` had answered. */
  expectAfter(earlier: string, later: string): void {
    const answered = this.events.indexOf(`< ${earlier}`);
    const sent = this.events.indexOf(`> ${later}`);
    expect(answered, `${earlier} answered`).toBeGreaterThanOrEqual(0);
    expect(sent, `${later} sent after ${earlier} answered`).toBeGreaterThan(answered);
  }

  /** Waits until `count` replies of the endpoint have come. */
  async untilAnswered(name: string, count = 1): Promise<void> {
    await expect
      .poll(() => this.events.filter((event) => event === `< ${name}`).length)
      .toBeGreaterThanOrEqual(count);
  }
}
