/*
 * Drives AttemptLimiter with a clock set by hand, so the edge of the sliding window is met to the
 * millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './attempt-limiter';

describe('AttemptLimiter', () => {
  it('allows the limit within the window, refuses the next, and allows again as attempts leave the window', () => {
    let now = 1_000_000;
    const limiter = new AttemptLimiter(3, 60_000, () => now);
    const takes = () => limiter.take('10.0.0.1');
    expect([takes(), takes(), takes(), takes()]).toEqual([true, true, true, false]);
    now += 59_999;
    expect(takes()).toBe(false);
    // An attempt counts while its time is later than now − 60,000; here 1,000,000 > 1,000,000
    // fails, so all three leave together.
    now += 1;
    // Had the refusal at 59,999 ms been recorded, only two would pass here.
    expect([takes(), takes(), takes(), takes()]).toEqual([true, true, true, false]);
  });

  it('counts each address on its own, and a refused attempt not at all', () => {
    let now = 0;
    const limiter = new AttemptLimiter(2, 1_000, () => now);
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(limiter.take('b')).toBe(true);
    // A full window since the clock's 0 also sets off the sweep, which deletes both addresses
    // before 'a' is counted afresh.
    now = 1_000;
    expect([limiter.take('a'), limiter.take('a'), limiter.take('a')]).toEqual([true, true, false]);
  });
});
