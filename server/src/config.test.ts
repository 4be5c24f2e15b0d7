import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('settings', () => {
  it.each([
    [undefined, 2592000],
    ['60', 60],
  ])('keeps write ids for VELLOA_WRITE_ID_TTL=%s seconds: %d', (raw, seconds) => {
    expect(loadConfig({ VELLOA_WRITE_ID_TTL: raw }).writeIdTtlSeconds).toBe(seconds);
  });

  it.each(['0', '-5', '1.5', 'a day'])('refuses VELLOA_WRITE_ID_TTL=%s at start', (raw) => {
    expect(() => loadConfig({ VELLOA_WRITE_ID_TTL: raw })).toThrow(/VELLOA_WRITE_ID_TTL/);
  });
});

describe('store limits', () => {
  it('refuses an unsent allowance smaller than the largest answer, which could then never go out', () => {
    expect(() =>
      loadConfig({ VELLOA_STORE_MAX_RESULT_BYTES: '2000', VELLOA_STORE_MAX_UNSENT_BYTES: '1000' }),
    ).toThrow(/VELLOA_STORE_MAX_UNSENT_BYTES/);
  });
});
