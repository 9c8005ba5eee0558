/*
 * Drives `lazyCode` with importers that count their calls, to show that overlapping and later
 * demands share one load and that a failed load is not kept.
 */
import { describe, expect, it } from 'vitest';
import { lazyCode } from './lazyCode.ts';

describe('code loaded apart', () => {
  it('is loaded once, however many ask, and is at hand once in', async () => {
    let loads = 0;
    const code = lazyCode(() => Promise.resolve({ n: ++loads }));
    expect(code.loaded).toBeNull();
    const [a, b] = await Promise.all([code.load(), code.load()]);
    // The importer makes a new object per call, so identity here proves that both callers got the
    // same load.
    expect(a).toBe(b);
    expect(code.loaded).toBe(a);
    await code.load();
    expect(loads).toBe(1);
  });

  it('tries a failed load again at the next demand, and reports the failure only to whoever waits', async () => {
    let tries = 0;
    const code = lazyCode(() => (++tries === 1 ? Promise.reject(new Error('lost connection')) : Promise.resolve('in')));
    await expect(code.load()).rejects.toThrow('lost connection');
    expect(code.loaded).toBeNull();
    expect(await code.load()).toBe('in');
    expect(tries).toBe(2);
  });
});
