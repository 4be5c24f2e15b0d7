/*
 * Checks the guard with an operation that stays pending until the test calls `release`, so the
 * overlap needs no timers.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from './useSingleFlight';

describe('singleFlight', () => {
  it('ignores calls while one runs, runs again once it ended, also after a failure', async () => {
    let runs = 0;
    let release!: () => void;
    const op = singleFlight(async (fail: boolean) => {
      runs += 1;
      await new Promise<void>((r) => (release = r));
      if (fail) throw new Error('refused');
    });
    const first = op(true);
    await op(false);
    expect(runs).toBe(1);
    release();
    await expect(first).rejects.toThrow('refused');
    const second = op(false);
    // The second run has already replaced `release`: the operation runs synchronously up to its
    // await.
    release();
    await second;
    expect(runs).toBe(2);
  });
});
