// A server on UTC, as most are: the company's wall clock must not follow it.
process.env.TZ = 'UTC';

import { describe, expect, it } from 'vitest';
import { addDays, companyTimeZone, formatDay, formatTimestamp, ServiceClock } from './time';

describe('company time on a host set to UTC', () => {
  // The last two rows are one second apart, yet the wall clock jumps from 01:59:59 to 03:00:00.
  it.each([
    ['summer (UTC+2)', '2026-07-01T10:00:00Z', '2026-07-01T12:00:00'],
    ['winter (UTC+1)', '2026-01-15T23:30:05Z', '2026-01-16T00:30:05'],
    ['just before the spring change', '2026-03-29T00:59:59Z', '2026-03-29T01:59:59'],
    ['just after the spring change', '2026-03-29T01:00:00Z', '2026-03-29T03:00:00'],
  ])('%s: stamps the Rome wall clock', (_name, instant, expected) => {
    expect(new Date(instant).getHours()).toBe(Number(instant.slice(11, 13))); // the host is on UTC
    expect(formatTimestamp(new Date(instant))).toBe(expected);
  });

  it('gives today as the Rome day after UTC midnight has not come yet', () => {
    const clock = new ServiceClock('Europe/Rome', Date.parse('2026-05-31T22:30:00Z'));
    expect(clock.today()).toBe('2026-06-01');
    // 22:30 UTC is 00:30 in Rome at UTC+2. The clock runs on from its start, so the last digit of
    // the seconds is left open.
    expect(clock.timestamp()).toMatch(/^2026-06-01T00:30:0\d$/);
    expect(formatDay(new Date('2026-05-31T22:30:00Z'), 'UTC')).toBe('2026-05-31');
  });

  it('reads the zone from ORBENO_TZ and refuses one it does not know', () => {
    // Undefined triggers the parameter default, so ORBENO_TZ must not name another zone in the
    // test's environment.
    expect(companyTimeZone(undefined)).toBe('Europe/Rome');
    expect(companyTimeZone(' America/New_York ')).toBe('America/New_York');
    expect(() => companyTimeZone('Mars/Olympus')).toThrow('ORBENO_TZ non valido');
  });

  it('counts days across the autumn change without losing one', () => {
    // 25 October 2026 lasts 25 hours in Italy: 48 hours from local midnight on the 24th would end
    // at 23:00 on the 25th.
    expect(addDays('2026-10-24', 2)).toBe('2026-10-26');
    expect(addDays('2026-03-01', -1)).toBe('2026-02-28');
  });
});
