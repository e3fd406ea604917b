import { loadedOnce } from './loaded-once';

describe('loadedOnce', () => {
  it('loads once for every caller, and again after a failed load', async () => {
    const outcomes = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    const load = vi.fn(() => outcomes.shift()!);
    const get = loadedOnce(load);

    await expect(Promise.all([get(), get()])).rejects.toThrow('offline');
    expect(load).toHaveBeenCalledTimes(1);
    expect(await get()).toBe('code');
    expect(await get()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
