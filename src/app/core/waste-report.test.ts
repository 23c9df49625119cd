/*
 * Checks how an item's history, location and last change are turned into an outcome, and how
 * outcomes are added up into a report. The first group gives itemOutcome single records; the
 * second runs wasteReport over one shared list, with the clock passed in, so the totals can be
 * traced back to record ids. Dates are built and compared as local calendar days, which keeps the
 * results the same in every time zone.
 */
import { Item } from './item';
import { itemOutcome, periodDays, ReportPeriod, wasteReport } from './waste-report';
import { formatDay } from './dates';

/**
 * Passed in as the clock. With this day included, 30 days reach back to 20 February: ten days of
 * that leap-year February and twenty of March.
 */
const NOW = new Date(2024, 2, 20, 12, 0); // Wednesday 20 March 2024, local time

/**
 * The given fields are spread last and win over the defaults. Left alone, a record sits in the
 * fridge, has no move line and was last changed on 1 January.
 */
function record(id: string, fields: Partial<Item>): Item {
  return {
    id,
    title: `Item ${id}`,
    value: null,
    location: 'fridge',
    category: 'grocery',
    history: 'Added on 2024-01-01\n',
    modified: '2024-01-01T10:00:00Z',
    ...fields,
  };
}

/**
 * Builds a history with one line per move, in the order given, oldest first: moved('eaten
 * 2024-03-10') is the "Added on" line followed by "Moved to eaten 2024-03-10".
 */
const moved = (...moves: string[]) => `Added on 2024-01-01\n${moves.map((move) => `Moved to ${move}\n`).join('')}`;

describe('what became of an item', () => {
  it.each([
    [
      'eaten from the fridge',
      moved('eaten 2024-03-10'),
      'eaten',
      { kind: 'eaten', day: '2024-03-10', origin: 'unknown' },
    ],
    [
      'frozen, then trashed',
      moved('freezer 2024-03-01', 'trash 2024-03-12'),
      'trash',
      { kind: 'trash', day: '2024-03-12', origin: 'freezer' },
    ],
    [
      'eaten, undone, then trashed',
      moved('eaten 2024-03-10', 'fridge 2024-03-10', 'trash 2024-03-14'),
      'trash',
      { kind: 'trash', day: '2024-03-14', origin: 'fridge' },
    ],
    ['trashed, then restored to the pantry', moved('trash 2024-03-10', 'pantry 2024-03-11'), 'pantry', null],
    [
      'back and forth, eaten in the end',
      moved('pantry 2024-02-01', 'trash 2024-03-02', 'pantry 2024-03-03', 'eaten 2024-03-04'),
      'eaten',
      { kind: 'eaten', day: '2024-03-04', origin: 'pantry' },
    ],
    ['moved between storage places only', moved('freezer 2024-03-01', 'fridge 2024-03-05'), 'fridge', null],
    ['in the fridge, never moved', 'Added on 2024-01-01\n', 'fridge', null],
  ])('%s', (_, history, location, outcome) => {
    // The last move gives the kind and the day, the move before it the origin: freezer on 1 March,
    // then trash on 12 March, counts as trashed on the 12th from the freezer. With no earlier move
    // the origin is unknown, and an item moved back to storage has no outcome.
    expect(itemOutcome(record('1', { history, location }))).toEqual(outcome);
  });

  // movedFrom fills in the origin when the history holds no earlier move. A value that is not a
  // known place, such as "garage", gives unknown.
  it.each([
    ['eaten from the fridge it was added to', moved('eaten 2024-03-10'), 'fridge', 'fridge'],
    ['trashed from the pantry', moved('trash 2024-03-10'), 'pantry', 'pantry'],
    // A later move made by an older build leaves the note behind; the history line before it wins.
    ['frozen, then trashed by an older build', moved('freezer 2024-03-01', 'trash 2024-03-12'), 'fridge', 'freezer'],
    ['with an odd note', moved('eaten 2024-03-10'), 'garage', 'unknown'],
  ])('%s counts where the record says it came from', (_, history, movedFrom, origin) => {
    // The location is taken from the history text, so that the two agree in each row.
    const location = history.includes('eaten') ? 'eaten' : 'trash';
    // If there were no outcome this would be undefined and the row would fail, instead of
    // throwing.
    expect(itemOutcome(record('1', { history, location, movedFrom }))?.origin).toBe(origin);
  });

  // An empty or missing location counts as trash here.
  it.each([
    ['eaten', 'eaten'],
    ['trash', 'trash'],
    ['', 'trash'],
    [undefined, 'trash'],
  ])('a record in %j without a move line counts on the day of its last change', (location, kind) => {
    const item = record('1', { history: '', location, modified: '2024-03-15T09:00:00Z' });
    // The expected day is computed from the same instant, because the local day can differ from
    // the one in the stamp: 09:00 UTC on 15 March is still 14 March ten hours to the west.
    expect(itemOutcome(item)).toEqual({ kind, day: formatDay(new Date('2024-03-15T09:00:00Z')), origin: 'unknown' });
  });

  it('a record moved only between storage places, yet on the Trash list, counts by its location', () => {
    const item = record('1', { history: moved('freezer 2024-03-01'), location: 'trash' });
    // The last move names the freezer, which contradicts the Trash list. The day then comes from
    // `modified`, and the freezer is not taken as the origin.
    expect(itemOutcome(item)).toEqual({
      kind: 'trash',
      day: formatDay(new Date(item.modified as string)),
      origin: 'unknown',
    });
  });

  // In the last row the line with "by hand" after its date is passed over, so the eaten line
  // before it decides, even though the record's location is the default fridge.
  it.each([
    ['a tombstone', { id: '1', location: 'deleted', modified: '2024-03-15T09:00:00Z' }, null],
    ['a trashed record without a stamp', { id: '1', location: 'trash', history: '' }, null],
    [
      'a record whose last line does not read as a move',
      record('1', { history: moved('eaten 2024-03-10', 'fridge 2024-03-11 by hand') }),
      { kind: 'eaten', day: '2024-03-10', origin: 'unknown' },
    ],
  ])('%s', (_, item, outcome) => {
    // The cast is needed because two rows leave out fields on purpose.
    expect(itemOutcome(item as Item)).toEqual(outcome);
  });
});

describe('the waste report', () => {
  // One list serves the report tests below, so a changed record shifts several totals. Records 1,
  // 5 and 10 are the eaten ones; 2, 3 and 4 are trashed within the last 30 days.
  const items: Item[] = [
    record('1', { title: 'Milk', history: moved('eaten 2024-03-18'), location: 'eaten', category: 'grocery' }),
    record('2', { title: 'Milk', history: moved('trash 2024-03-19'), location: 'trash', value: 1.2 }),
    record('3', {
      title: 'milk ',
      history: moved('freezer 2024-02-01', 'trash 2024-03-04'),
      location: 'trash',
      value: '2.30',
    }),
    record('4', {
      title: 'Soup',
      history: moved('eaten 2024-03-05', 'fridge 2024-03-05', 'trash 2024-03-06'),
      location: 'trash',
      category: 'leftover',
      value: '',
    }),
    record('5', { title: 'Stew', history: moved('eaten 2024-02-25'), location: 'eaten', category: 'leftover' }),
    // Outside the last 30 days (20 February on), inside the last 12 months.
    record('6', { title: 'Bread', history: moved('trash 2024-02-10'), location: 'trash', value: 4 }),
    record('7', { title: 'Bread', history: moved('trash 2023-04-01'), location: 'trash' }),
    // Too old for any period.
    record('8', { title: 'Bread', history: moved('trash 2023-03-31'), location: 'trash' }),
    // Restored: counts nowhere.
    record('9', { title: 'Jam', history: moved('trash 2024-03-10', 'pantry 2024-03-11'), location: 'pantry' }),
    // No move lines: its current location and the day of its last change.
    record('10', { title: 'Yoghurt', history: '', location: 'eaten', category: '', modified: '2024-03-12T12:00:00Z' }),
    { id: '11', location: 'deleted', modified: '2024-03-12T12:00:00Z' },
  ];

  it('counts the last 30 days by category, by where the items came from, and by week', () => {
    const report = wasteReport(items, 'last-30-days', NOW);
    // The share is trashed over both together: 3 of 6 is 0.5.
    expect(report).toMatchObject({ from: '2024-02-20', to: '2024-03-20', eaten: 3, trashed: 3, shareTrashed: 0.5 });
    // Record 10 has an empty category and is counted under "other". Records 2 and 3 are grocery
    // through the default in `record`.
    expect(report.byCategory).toEqual([
      { category: 'leftover', eaten: 1, trashed: 1 },
      { category: 'grocery', eaten: 1, trashed: 2 },
      { category: 'other', eaten: 1, trashed: 0 },
    ]);
    // Origins without items are listed with zeros. The fridge entry is record 4, which was put
    // back there before it was trashed; the freezer entry is record 3.
    expect(report.byOrigin).toEqual([
      { origin: 'fridge', eaten: 0, trashed: 1 },
      { origin: 'freezer', eaten: 0, trashed: 1 },
      { origin: 'pantry', eaten: 0, trashed: 0 },
      { origin: 'shopping-list', eaten: 0, trashed: 0 },
      { origin: 'unknown', eaten: 3, trashed: 1 },
    ]);
    // Weeks start on Monday; the first is cut at the period's first day, and holds Sunday 25 February.
    expect(report.buckets).toEqual([
      { start: '2024-02-20', label: 'Feb 20', eaten: 1, trashed: 0 },
      { start: '2024-02-26', label: 'Feb 26', eaten: 0, trashed: 0 },
      { start: '2024-03-04', label: 'Mar 4', eaten: 0, trashed: 2 },
      { start: '2024-03-11', label: 'Mar 11', eaten: 1, trashed: 0 },
      { start: '2024-03-18', label: 'Mar 18', eaten: 1, trashed: 1 },
    ]);
    expect(report.bucketKind).toBe('week');
  });

  it('sums the value of trashed items that hold a number and ranks titles case-blind', () => {
    const report = wasteReport(items, 'last-30-days', NOW);
    // 1.2 and the text "2.30" add up to 3.5. The empty value of record 4 is not taken as zero, so
    // two items are counted as having a value, not three.
    expect(report).toMatchObject({ trashedValue: 3.5, trashedWithValue: 2 });
    // "Milk" and "milk " fall together, so the space at the end is ignored as well as the case.
    // The eaten Milk of record 1 does not add to the count.
    expect(report.mostTrashed).toEqual([
      { title: 'Milk', count: 2 },
      { title: 'Soup', count: 1 },
    ]);
  });

  it('counts the last 12 months by month, from the first of the month eleven months back', () => {
    const report = wasteReport(items, 'last-12-months', NOW);
    // Records 6 and 7 join the three trashed in the last 30 days, making five. Record 8 is dated
    // 31 March 2023, one day before the period, and stays out.
    expect(report).toMatchObject({ from: '2023-04-01', to: '2024-03-20', eaten: 3, trashed: 5, bucketKind: 'month' });
    expect(report.buckets.map((bucket) => bucket.label)).toEqual([
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
      'Jan',
      'Feb',
      'Mar',
    ]);
    // February holds record 5 as eaten and record 6 as trashed.
    expect(report.buckets.at(-2)).toMatchObject({ eaten: 1, trashed: 1 });
    expect(report.buckets.at(-1)).toMatchObject({ eaten: 2, trashed: 3 });
    // Record 7, dated on the first day of the period, is counted: the start is inclusive.
    expect(report.buckets[0]).toMatchObject({ eaten: 0, trashed: 1 });
    // Milk also has two trashed items, so this fixes which title leads when the counts are equal.
    expect(report.mostTrashed[0]).toEqual({ title: 'Bread', count: 2 });
  });

  it('says nothing happened in a period without eaten or trashed items', () => {
    // The clock is moved to 2 June, after the last outcome in the list. The share is then null,
    // not 0, since there is nothing to divide by.
    const report = wasteReport(items, 'this-month', new Date(2024, 5, 2));
    expect(report).toMatchObject({ from: '2024-06-01', to: '2024-06-02', eaten: 0, trashed: 0, shareTrashed: null });
    expect(report.mostTrashed).toEqual([]);
  });

  // Both ends are included: 1 February to 1 March 2024 is 29 days plus one. Twelve months seen
  // from January begin in February of the year before.
  it.each<[ReportPeriod, Date, string, string]>([
    ['last-30-days', new Date(2024, 2, 1), '2024-02-01', '2024-03-01'],
    ['this-month', new Date(2024, 1, 29, 23, 59), '2024-02-01', '2024-02-29'],
    ['last-12-months', new Date(2024, 0, 15), '2023-02-01', '2024-01-15'],
  ])('%s on %s runs from %s to %s', (period, now, from, to) => {
    const days = periodDays(period, now);
    // Only the calendar days are compared, so the time of day in either bound does not matter
    // here.
    expect([formatDay(days.from), formatDay(days.to)]).toEqual([from, to]);
  });
});
