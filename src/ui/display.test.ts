import { afterEach, describe, expect, it, vi } from 'vitest';
import { ageStr, dateStr } from './display';

const hour = 3_600_000;
const day = 24 * hour;

describe('ageStr', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const now = Date.parse('2026-03-10T13:00:00Z');

  it.each<[string, number, string]>([
    ['now', now, 'today'],
    ['one hour ahead', now + hour, 'today'],
    ['a year ahead', now + 365 * day, 'today'],
    ['just under 24 hours ago', now - day + 1, 'today'],
    ['late yesterday, under 24 hours ago', Date.parse('2026-03-09T23:30:00Z'), 'today'],
    ['exactly 24 hours ago', now - day, '1 day'],
    ['47 hours ago', now - 47 * hour, '1 day'],
    ['just under 48 hours ago', now - 2 * day + 1, '1 day'],
    ['48 hours ago', now - 2 * day, '2 days'],
    ['365 days ago', now - 365 * day, '365 days'],
    ['the epoch', 0, '20522 days'],
  ])('%s', (_, time, text) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(ageStr(time)).toBe(text);
  });

  it('counts elapsed 24-hour periods, not calendar days, across a clock change', () => {
    // Local midnight to local midnight over the spring-forward night in New York is 23 hours.
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-03-09T04:00:00Z'));
    expect(ageStr(Date.parse('2026-03-08T05:00:00Z'))).toBe('today');
  });
});

// The test run's time zone is America/New_York.
describe('dateStr', () => {
  it.each<[string, string]>([
    ['2026-01-01T04:59:59.999Z', '12/31/2025'],
    ['2026-01-01T05:00:00Z', '1/1/2026'],
    ['2025-12-25T17:00:00Z', '12/25/2025'],
    ['2025-03-07T15:00:00Z', '3/7/2025'],
    ['2025-07-04T03:59:59Z', '7/3/2025'],
    ['2025-07-04T04:00:00Z', '7/4/2025'],
    ['1970-01-01T00:00:00Z', '12/31/1969'],
  ])('%s reads %s', (instant, text) => {
    expect(dateStr(Date.parse(instant))).toBe(text);
  });
});
