/*
 * Pins down which server texts `readServerDate` reads and which it turns away. Texts without a
 * zone are compared as local wall-clock text, texts with a zone as instants, so no expectation
 * depends on the time zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { readServerDate } from './dates';

const local = (text: unknown) => readServerDate(text)?.format('YYYY-MM-DD HH:mm:ss.SSS');

describe('readServerDate', () => {
  // Digits beyond the millisecond are cut, not rounded: .1234567 gives 123.
  it.each([
    ['a day', '2027-03-28', '2027-03-28 00:00:00.000'],
    ['a timestamp', '2027-03-28T08:05:09', '2027-03-28 08:05:09.000'],
    ['a midnight timestamp', '2027-03-28T00:00:00', '2027-03-28 00:00:00.000'],
    ['without seconds', '2027-03-28T08:05', '2027-03-28 08:05:00.000'],
    ['milliseconds', '2027-03-28T08:05:09.123', '2027-03-28 08:05:09.123'],
    ['seven digits of fraction', '2027-03-28T08:05:09.1234567', '2027-03-28 08:05:09.123'],
    ['a space for the T', '2027-03-28 08:05:09', '2027-03-28 08:05:09.000'],
    ['a leap day', '2028-02-29', '2028-02-29 00:00:00.000'],
  ])('reads %s', (_name, text, expected) => {
    expect(local(text)).toBe(expected);
  });

  it('a zone makes an instant, shown in the phone time', () => {
    expect(readServerDate('2027-03-28T08:05:09Z')?.valueOf()).toBe(Date.UTC(2027, 2, 28, 8, 5, 9));
    expect(readServerDate('2027-03-28T08:05:09.5+02:00')?.valueOf()).toBe(
      Date.UTC(2027, 2, 28, 6, 5, 9, 500),
    );
    // An offset west of UTC is added back, and its colon is optional: 08:05 at -0130 is 09:35 UTC.
    expect(readServerDate('2027-03-28T08:05-0130')?.valueOf()).toBe(Date.UTC(2027, 2, 28, 9, 35));
  });

  // 2027 is no leap year, so 29 February must be refused rather than roll over to 1 March.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 20270328],
    ['empty', ''],
    ['an impossible day', '2027-02-29'],
    ['month 13', '2027-13-01'],
    ['hour 24', '2027-03-28T24:00:00'],
    ['Italian order', '28/03/2027'],
    ['trailing text', '2027-03-28T08:05:09abc'],
  ])('refuses %s', (_name, text) => {
    expect(readServerDate(text)).toBeUndefined();
  });
});
