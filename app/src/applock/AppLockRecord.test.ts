/*
 * Runs the PIN record functions against localStorage, which each test starts with empty. The tests
 * save a PIN, check guesses and read the record back to see what was kept. Time is handed to
 * checkPin as a number, so waits of a minute or more pass without sleeping.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_LOCK_FLAG_KEY } from './appLock';
import { checkPin, readLock, removeLock, savePin, waitAfter } from './AppLockRecord';

beforeEach(() => localStorage.clear());

const SECOND = 1000;

describe('the app lock record', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, 30 * SECOND],
    [6, 60 * SECOND],
    [7, 120 * SECOND],
    [40, 30 * 60 * SECOND],
  ])('after %i wrong PINs the wait is %i ms', (failures, wait) => {
    // Five gives 30 s, seven gives 30 s × 2² = 120 s, and forty is held at the 30 minute cap.
    expect(waitAfter(failures)).toBe(wait);
  });

  it('keeps a salted hash, never the PIN, and marks the lock for the next start', async () => {
    await savePin('4711');
    const first = await readLock();
    await savePin('4711');
    const second = await readLock();
    const stored = JSON.stringify(localStorage);
    expect(stored).not.toContain('4711');
    // Saving the same PIN twice draws a new salt, so equal PINs leave different hashes.
    expect(first!.salt).not.toBe(second!.salt);
    expect(first!.hash).not.toBe(second!.hash);
    expect(first!.iterations).toBeGreaterThanOrEqual(100_000);
    expect(localStorage.getItem(APP_LOCK_FLAG_KEY)).toBe('1');

    await removeLock();
    expect(await readLock()).toBeNull();
    expect(localStorage.getItem(APP_LOCK_FLAG_KEY)).toBeNull();
  });

  it('refuses a PIN that is not 4 to 6 digits', async () => {
    for (const pin of ['123', '1234567', '12a4', ''])
      await expect(savePin(pin), pin).rejects.toThrow();
    // The digits are checked before anything is written, so a refused PIN leaves no record.
    expect(await readLock()).toBeNull();
  });

  it('waits 30 s after five wrong PINs, takes no PIN meanwhile, then longer', async () => {
    await savePin('123456');
    const t = 1_000_000;
    for (let i = 1; i <= 4; i++)
      expect(await checkPin('000000', t)).toEqual({ ok: false, waitMs: 0 });
    expect(await checkPin('000000', t)).toEqual({ ok: false, waitMs: 30 * SECOND });
    // Even the right PIN waits.
    expect(await checkPin('123456', t + 10 * SECOND)).toEqual({ ok: false, waitMs: 20 * SECOND });
    // The sixth wrong one after the wait doubles it.
    expect(await checkPin('000000', t + 31 * SECOND)).toEqual({ ok: false, waitMs: 60 * SECOND });
    // A clock set back never makes the wait longer than it was.
    expect(await checkPin('123456', t - 3600 * SECOND)).toEqual({ ok: false, waitMs: 60 * SECOND });
    // The sixth failure at t + 31 s set the wait to end at t + 91 s, so this is just past it.
    expect(await checkPin('123456', t + 92 * SECOND)).toEqual({ ok: true });
    // The right PIN starts the count again.
    expect(await checkPin('000000', t + 93 * SECOND)).toEqual({ ok: false, waitMs: 0 });
    expect((await readLock())!.failures).toBe(1);
  });

  it('treats an unreadable record as no lock', async () => {
    await savePin('1234');
    // The match is case-sensitive, so the flag key, ending in "appLock", is not picked up.
    const key = Object.keys(localStorage).find((k) => k.endsWith('AppLock'))!;
    // The text still parses as JSON but lacks a salt, so the shape check rejects it.
    localStorage.setItem(key, localStorage.getItem(key)!.replace('"salt"', '"pepper"'));
    expect(await readLock()).toBeNull();
  });
});
