import { checkVersion } from './version-gate';

const sources = (published: () => Promise<string>, installed: () => Promise<string>) => ({
  published,
  installed,
});
const ok = (version: string) => () => Promise.resolve(version);
const failing = () => Promise.reject(new Error('unreachable'));

describe('the version gate', () => {
  it.each([
    ['equal texts', '1.0.0', '1.0.0', 'same'],
    ['an older installed version', '1.0.0', '1.1.0', 'different'],
    ['a newer installed version', '2.0.0', '1.1.0', 'different'],
    ['texts that differ only in form', '1.0', '1.0.0', 'different'],
  ])('finds %s %s', async (_case, installed, published, verdict) => {
    await expect(checkVersion(sources(ok(published), ok(installed)))).resolves.toBe(verdict);
  });

  it('leaves the decision open when either version cannot be read, and asks nothing more once the server fails', async () => {
    const installed = vi.fn(ok('1.0.0'));
    await expect(checkVersion(sources(failing, installed))).resolves.toBe('undecided');
    expect(installed).not.toHaveBeenCalled();
    await expect(checkVersion(sources(ok('1.0.0'), failing))).resolves.toBe('undecided');
  });
});
