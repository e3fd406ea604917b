import { ɵRuntimeError as RuntimeError } from '@angular/core';
import { LeavingPageErrorHandler } from './leaving-page-error-handler';

describe('LeavingPageErrorHandler', () => {
  const deferFailed = () =>
    new RuntimeError(-750 as never, 'Loading dependencies for `@defer` block failed');

  it('reports a lazy block that failed to load, unless the page is being left; other errors always', () => {
    const page = new EventTarget();
    const handler = new LeavingPageErrorHandler(page);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reported = () => logged.mock.calls.map((call) => String(call[1] ?? call[0]));

    handler.handleError(deferFailed());
    expect(reported()).toEqual([expect.stringContaining('NG0750')]);

    page.dispatchEvent(new Event('beforeunload'));
    handler.handleError(deferFailed());
    handler.handleError(new Error('a fault of its own'));
    expect(reported()).toHaveLength(2);
    expect(reported()[1]).toContain('a fault of its own');

    page.dispatchEvent(new Event('pageshow'));
    handler.handleError(deferFailed());
    expect(reported()).toHaveLength(3);
    logged.mockRestore();
  });
});
