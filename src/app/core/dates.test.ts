/*
 * Checks the date texts in both directions: stored days and instants through `dates.ts`, shown
 * texts through `date-entry.ts`. Table rows share one expectation each, and text that does not
 * read must come back as null or as an empty string instead of throwing. Where the code works in
 * local time the dates are built from local parts, so the expected texts do not hang on the zone
 * of the run.
 */
import { localIso, parseShownDateTime, shownDateTime, shownDay, storedDay } from './date-entry';
import { formatDay, parseDay, parseIso, utcStamp } from './dates';

describe('date texts', () => {
  // The number 20240105 fails the string check and "2024-1-5" the two-digit pattern, so neither
  // gets as far as date-fns; 2023-02-29 does, and is rejected there because 2023 has no leap day.
  it.each([
    ['2024-01-05', true],
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['Invalid date', false],
    ['', false],
    [null, false],
    [undefined, false],
    [20240105, false],
    ['2024-1-5', false],
  ])('reads %j as a day: %s', (text, valid) => {
    expect(parseDay(text) !== null).toBe(valid);
  });

  it.each([
    ['2024-01-05', 'Jan 05 2024'],
    ['2024-12-31', 'Dec 31 2024'],
    ['Invalid date', ''],
    [null, ''],
  ])('shows the stored day %j as %j', (stored, shown) => {
    expect(shownDay(stored)).toBe(shown);
    // Rows with an empty shown text have no way back: for "Invalid date", `storedDay('')` gives
    // null, not the stored text.
    if (shown) expect(storedDay(shown)).toBe(stored);
  });

  // "Feb 30 2024" has the right shape and fails only because the day does not exist.
  it.each(['', 'select date', 'Feb 30 2024', null])('reads %j as no shown day', (text) => {
    expect(storedDay(text)).toBeNull();
  });

  it('writes reminder times with lower-case am/pm and reads them back to the minute', () => {
    // The 45 seconds are not part of the shown text, so it reads back as 14:30:00.
    const at = new Date(2024, 0, 5, 14, 30, 45);
    expect(shownDateTime(at)).toBe('Jan 05 2024, 2:30 pm');
    expect(parseShownDateTime('Jan 05 2024, 2:30 pm')).toEqual(new Date(2024, 0, 5, 14, 30));
    // 12:05 AM is five past midnight, hour 0 and not 12.
    expect(parseShownDateTime('Jan 05 2024, 12:05 AM')).toEqual(new Date(2024, 0, 5, 0, 5));
    expect(parseShownDateTime('nonsense')).toBeNull();
  });

  // The year 999 shows that years are padded to four digits in both texts.
  it.each([
    [new Date(2024, 0, 5, 0, 5), '2024-01-05', 'Jan 05 2024, 12:05 am'],
    [new Date(2024, 11, 31, 12, 0), '2024-12-31', 'Dec 31 2024, 12:00 pm'],
    [new Date(2024, 6, 4, 23, 59), '2024-07-04', 'Jul 04 2024, 11:59 pm'],
    [new Date(999, 8, 9, 9, 9), '0999-09-09', 'Sep 09 0999, 9:09 am'],
  ])('writes %s as the day %j and the reminder time %j', (at, day, shown) => {
    expect(formatDay(at)).toBe(day);
    expect(shownDateTime(at)).toBe(shown);
    expect(parseShownDateTime(shown)).toEqual(at);
  });

  it('stamps UTC with whole seconds and a Z', () => {
    // The 456 milliseconds are cut off, not rounded.
    expect(utcStamp(new Date(Date.UTC(2024, 0, 5, 10, 20, 30, 456)))).toBe('2024-01-05T10:20:30Z');
  });

  it('writes local ISO time with a numeric offset that reads back to the same instant', () => {
    const at = new Date(2024, 6, 1, 9, 5, 7);
    const text = localIso(at);
    // The offset depends on the run's zone, so only its shape is matched; a UTC run gives +00:00.
    expect(text).toMatch(/^2024-07-01T09:05:07[+-]\d{2}:\d{2}$/);
    expect(new Date(text).getTime()).toBe(at.getTime());
  });

  // 11:20:30.500 at +01:00 is 10:20:30.500 UTC. Hour 99 passes the pattern, and it is `Date.parse`
  // that turns it down.
  it.each([
    ['2024-01-05T10:20:30Z', Date.UTC(2024, 0, 5, 10, 20, 30)],
    ['2024-01-05T11:20:30.500+01:00', Date.UTC(2024, 0, 5, 10, 20, 30, 500)],
    ['2024-01-05', null],
    ['2024-01-05T99:00:00Z', null],
    ['Invalid date', null],
    [null, null],
  ])('reads the date-time %j as the instant %j', (text, instant) => {
    expect(parseIso(text)?.getTime() ?? null).toBe(instant);
  });
});
