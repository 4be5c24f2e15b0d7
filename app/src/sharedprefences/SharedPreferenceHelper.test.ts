/*
 * Exercises the helper against the browser's local storage, emptied before each test so that no
 * value carries over. Values are written through one instance and read through another, which
 * shows that the helper holds no state of its own.
 */
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferenceHelper } from './SharedPreferenceHelper';

beforeEach(() => localStorage.clear());

describe('SharedPreferenceHelper', () => {
  it('gives "" for the current date and null for the token before anything is saved', async () => {
    const prefs = new SharedPreferenceHelper();
    // A getter that yields a promise, so it is awaited without call parentheses, unlike
    // getAuthToken().
    expect(await prefs.getCurrentDate).toBe('');
    expect(await prefs.getAuthToken()).toBeNull();
  });

  it('keeps the token and the current date apart, each readable from any instance', async () => {
    await new SharedPreferenceHelper().saveAuthToken('token-1');
    await new SharedPreferenceHelper().saveCurrentDate('05-01-2026');
    await new SharedPreferenceHelper().saveAuthToken('token-2');
    const prefs = new SharedPreferenceHelper();
    expect(await prefs.getAuthToken()).toBe('token-2');
    expect(await prefs.getCurrentDate).toBe('05-01-2026');

    await prefs.saveCurrentDate('06-01-2026');
    expect(await prefs.getAuthToken()).toBe('token-2');
  });

  it('keeps the token out of the plain preference store', async () => {
    const prefs = new SharedPreferenceHelper();
    await prefs.saveAuthToken('token-1');
    await prefs.saveCurrentDate('05-01-2026');
    // The single key here, 'authToken', holds the date; the token would show up as a second key.
    expect((await Preferences.keys()).keys).toEqual(['authToken']);
    await Preferences.clear();
    expect(await prefs.getCurrentDate).toBe('');
    expect(await prefs.getAuthToken()).toBe('token-1');
  });
});
