/*
 * Checks the countdown line, the passed-day test and the reminder bell, each with `now` handed in
 * so that the results do not follow the real clock. The countdown is also run across clock
 * changes, partly fixed dates and partly days found by scanning the run's own zone. The bell is
 * tested through a stub that offers only the one scheduler method `isNotify` calls.
 */
import { eatBy, eatByPassed, isNotify } from './eat-by';

// The daylight-saving cases use the changes of whatever zone the run uses; run
// `TZ=Europe/Berlin npx ng test --watch=false --include 'src/app/core/eat-by.test.ts'` (or another
// zone with daylight-saving time) to exercise them, since a UTC run has no change to cross.

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('eatBy', () => {
  // `at` counts months from 1 and defaults to noon, so this is 10 March 2024, 12:00.
  const today = at(2024, 3, 10);

  // The wording turns between four and five days: 14 March is still "within 4 Days", 15 March is
  // named by its date. Labels carry no year, so 10 March of 2025 and of 2023 read alike and differ
  // only in color.
  it.each([
    ['2024-03-10', 'Eat or Freeze by Today', 'goldenrod'],
    ['2024-03-11', 'Eat or Freeze by Tomorrow', 'forestgreen'],
    ['2024-03-12', 'Eat or Freeze within 2 Days', 'forestgreen'],
    ['2024-03-13', 'Eat or Freeze within 3 Days', 'forestgreen'],
    ['2024-03-14', 'Eat or Freeze within 4 Days', 'forestgreen'],
    ['2024-03-15', 'Eat or Freeze by March 15', 'lightslategray'],
    ['2024-03-09', 'Eat or Freeze by Yesterday', 'indianred'],
    ['2024-03-08', 'Eat or Freeze by March 8', 'indianred'],
    ['2025-03-10', 'Eat or Freeze by March 10', 'lightslategray'],
    ['2023-03-10', 'Eat or Freeze by March 10', 'indianred'],
  ])('with today 2024-03-10, %s gives %j in %s', (bestBefore, label, color) => {
    expect(eatBy(bestBefore, today)).toEqual({ label, color });
  });

  // 2024 is a leap year, so from 27 February the days run 28, 29, 1 March: three, not two.
  it.each([
    [at(2024, 1, 2), '2023-12-30', 'Eat or Freeze by December 30', 'indianred'],
    [at(2023, 12, 29), '2024-01-05', 'Eat or Freeze by January 5', 'lightslategray'],
    [at(2023, 12, 31), '2024-01-01', 'Eat or Freeze by Tomorrow', 'forestgreen'],
    [at(2024, 1, 1), '2023-12-31', 'Eat or Freeze by Yesterday', 'indianred'],
    [at(2024, 2, 27), '2024-03-01', 'Eat or Freeze within 3 Days', 'forestgreen'],
  ])('across a year or month end, today %s and %s give %j', (now, bestBefore, label, color) => {
    expect(eatBy(bestBefore, now)).toEqual({ label, color });
  });

  // At 23:59 the next day is one minute off and still counts as tomorrow; a minute later the old
  // day is already yesterday.
  it.each([
    [at(2024, 3, 10, 0, 0), '2024-03-10', 'Eat or Freeze by Today'],
    [at(2024, 3, 10, 23, 59), '2024-03-10', 'Eat or Freeze by Today'],
    [at(2024, 3, 10, 23, 59), '2024-03-11', 'Eat or Freeze by Tomorrow'],
    [at(2024, 3, 11, 0, 0), '2024-03-10', 'Eat or Freeze by Yesterday'],
  ])('counts calendar days, not hours: at %s, %s gives %j', (now, bestBefore, label) => {
    expect(eatBy(bestBefore, now).label).toBe(label);
  });

  it.each([null, '', 'Invalid date', undefined, 'soon', '2024-02-30', '10.03.2024', 20240310])(
    '%j gives an empty status',
    (bestBefore) => {
      expect(eatBy(bestBefore, today)).toEqual({ label: '', color: '' });
    },
  );

  // The day itself has not passed, as its difference is 0 and only negative ones count. Text that
  // is no real day is never reported as passed.
  it.each([
    ['2024-03-09', true],
    ['2023-12-31', true],
    ['2024-03-10', false],
    ['2024-03-11', false],
    ['', false],
    [null, false],
    ['2024-02-30', false],
  ])('with today 2024-03-10, %j has passed: %s', (bestBefore, passed) => {
    expect(eatByPassed(bestBefore, today)).toBe(passed);
  });

  /** Days of the year on which the run's zone moves its clocks (none in UTC). */
  function clockChanges(year: number): Date[] {
    const changes: Date[] = [];
    for (let dayOfYear = 1; dayOfYear <= 365; dayOfYear++) {
      const day = new Date(year, 0, dayOfYear);
      // A day number past the end of January rolls on into later months: day 60 of 2024 is 29
      // February.
      const next = new Date(year, 0, dayOfYear + 1);
      // The offsets are those at two successive local midnights, so the day collected is the one
      // during which the clocks move. In Berlin that is 31 March 2024, with +01:00 at its start
      // and +02:00 at the next midnight.
      if (next.getTimezoneOffset() !== day.getTimezoneOffset()) changes.push(day);
    }
    return changes;
  }

  // Berlin's changes in 2024 (31 March, 27 October) are always checked, whatever the zone.
  const crossings = [at(2024, 3, 30), at(2024, 10, 26), ...clockChanges(2024), ...clockChanges(2025)];

  // In Berlin, midnight on 30 March to midnight on 2 April 2024 is 71 hours, which whole 24-hour
  // spans would count as two days; the label must still say three.
  it.each(crossings.map((day) => [day.toDateString(), day]))(
    'a date three calendar days ahead across the clock change after %s stays "within 3 Days"',
    (_label, day) => {
      const y = day.getFullYear();
      const m = day.getMonth();
      const d = day.getDate();
      // Days past the month's end roll over, so 30 March plus 3 gives 2 April.
      const ahead = new Date(y, m, d + 3);
      const text = `${ahead.getFullYear()}-${String(ahead.getMonth() + 1).padStart(2, '0')}-${String(ahead.getDate()).padStart(2, '0')}`;
      for (const now of [new Date(y, m, d, 0, 0), new Date(y, m, d, 12, 0), new Date(y, m, d, 23, 59)]) {
        expect(eatBy(text, now).label).toBe('Eat or Freeze within 3 Days');
      }
    },
  );
});

describe('isNotify', () => {
  const now = at(2024, 3, 10, 12, 0);
  // The answer is a function so that a rejected promise comes into being only when `isNotify` asks
  // for it.
  const scheduler = (answer: () => Promise<Date | null>) => ({ getScheduledTimeDate: vi.fn(answer) });

  // Midnight today lies twelve hours before `now` and is still green, because only the calendar
  // day counts. `new Date(NaN)` is a Date object, so it takes the validity check to turn it into
  // false.
  it.each([
    ['a reminder at 23:59 today', at(2024, 3, 10, 23, 59), 'forestgreen'],
    ['a reminder at 00:00 today', at(2024, 3, 10, 0, 0), 'forestgreen'],
    ['a reminder at 00:00 tomorrow', at(2024, 3, 11, 0, 0), 'lightslategray'],
    ['a reminder that has passed', at(2024, 3, 1, 9, 0), 'lightslategray'],
    ['no reminder', null, false],
    ['an unreadable time', new Date(NaN), false],
  ])('%s gives %j', async (_case, time, expected) => {
    const service = scheduler(async () => time);
    expect(await isNotify(service, '4711', now)).toBe(expected);
    expect(service.getScheduledTimeDate).toHaveBeenCalledWith('4711');
  });

  // The rejection must end inside `isNotify`: its caller gets false, not a failed promise.
  it('shows no bell when the scheduler cannot be asked', async () => {
    expect(
      await isNotify(
        scheduler(() => Promise.reject(new Error('gone'))),
        '4711',
        now,
      ),
    ).toBe(false);
  });
});
