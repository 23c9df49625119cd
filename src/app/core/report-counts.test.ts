/*
 * Checks that deleting records for good leaves the waste report's figures as they were. A property
 * test turns randomly chosen records into kept counts through reportEntry and addEntries, then
 * compares the report of the remaining records plus those counts with the report of all the
 * records. Fixed examples then pin down how alike deletions add up, how a backup's counts merge
 * and which stored entries are read back.
 */
import fc from 'fast-check';
import { Item } from './item';
import { addEntries, countsChange, mergeCounts, readCounts } from './report-counts';
import { KeptCount, REPORT_PERIODS, ReportEntry, reportEntry, wasteReport } from './waste-report';

/**
 * Months count from zero, so this is noon on 20 March 2024, local time; the generated history days
 * are counted back from it.
 */
const NOW = new Date(2024, 2, 20, 12, 0);

const entries = (items: readonly Item[]) =>
  items.map(reportEntry).filter((entry): entry is ReportEntry => entry !== null);
const kept = (items: readonly Item[]) => addEntries([], entries(items));
const reports = (items: readonly Item[], counts: readonly KeptCount[] = []) =>
  REPORT_PERIODS.map((period) => wasteReport(items, period.value, NOW, counts));

/** Records of any kind the report reads: moves on and off the lists, odd values, no history at all. */
const anyRecord: fc.Arbitrary<Item> = fc
  .record({
    id: fc.string({ minLength: 1, maxLength: 3 }),
    title: fc.constantFrom('Milk', 'milk ', 'Soup', '', 'Bread'),
    location: fc.constantFrom('eaten', 'trash', '', 'fridge', 'pantry', 'deleted'),
    category: fc.constantFrom('grocery', 'leftover', '', 'treat'),
    value: fc.constantFrom<Item['value']>(null, '', 2.5, '1.20', 'n/a', -1),
    moves: fc.array(
      fc.tuple(
        fc.constantFrom('eaten', 'trash', 'fridge', 'freezer', 'pantry', 'shopping-list'),
        fc.integer({ min: 0, max: 400 }),
      ),
      { maxLength: 3 },
    ),
    movedFrom: fc.constantFrom(undefined, 'fridge', 'freezer', 'garage'),
    modified: fc.constantFrom('2024-03-12T12:00:00Z', '2023-05-01T08:00:00Z', 'not a time'),
  })
  .map(({ moves, movedFrom, ...fields }) => {
    // A day below 1 makes setDate roll into earlier months: 25 days back is 20 - 25 = -5, which
    // gives 24 February 2024. The text is built from local date parts because toISOString would
    // give the UTC day, which can differ.
    const day = (back: number) => {
      const date = new Date(NOW);
      date.setDate(date.getDate() - back);
      return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    };
    // Moves stay in the order drawn, so a later line may carry an earlier day; itemOutcome goes by
    // the position of a line, not by its date.
    const history = moves.map(([place, back]) => `Moved to ${place} ${day(back)}\n`).join('');
    return { ...fields, history, ...(movedFrom ? { movedFrom } : {}) };
  });

describe('the counts kept of records deleted for good', () => {
  it('give the report the figures the records gave, for any records and any of them deleted', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(anyRecord, fc.boolean()), { maxLength: 25 }), (records) => {
        const all = records.map(([item]) => item);
        const live = records.filter(([, deleted]) => !deleted).map(([item]) => item);
        const deleted = records.filter(([, deleted]) => deleted).map(([item]) => item);
        expect(reports(live, kept(deleted))).toEqual(reports(all));
      }),
    );
  });

  it('add up alike deletions into one count, with the values of those that had one', () => {
    const milk = (id: string, value: Item['value']): Item => ({
      id,
      title: 'Milk',
      location: 'trash',
      category: 'grocery',
      value,
      history: 'Moved to trash 2024-03-19\n',
      movedFrom: 'fridge',
    });
    // The empty value reads as no money value, so the second record raises count but not
    // withValue: 3 records, 2 of them priced, 1.5 + 2 = 3.5. Each history holds a single move, so
    // the origin comes from movedFrom.
    expect(kept([milk('1', 1.5), milk('2', ''), milk('3', 2)])).toEqual([
      {
        kind: 'trash',
        day: '2024-03-19',
        category: 'grocery',
        origin: 'fridge',
        title: 'Milk',
        count: 3,
        value: 3.5,
        withValue: 2,
      },
    ]);
  });

  const count = (fields: Partial<KeptCount>): KeptCount => ({
    kind: 'trash',
    day: '2024-03-19',
    category: 'grocery',
    origin: 'fridge',
    title: 'Milk',
    count: 1,
    value: 0,
    withValue: 0,
    ...fields,
  });

  // The lists are mine, theirs and the expected merge. Equal keys take the larger count and not
  // the sum, so 2 and 2 stay 2; summing would double the figures when one backup is imported
  // twice.
  it.each<[string, KeptCount[], KeptCount[], KeptCount[]]>([
    ['the same counts again change nothing', [count({ count: 2 })], [count({ count: 2 })], [count({ count: 2 })]],
    ['a larger count wins', [count({ count: 1 })], [count({ count: 3 })], [count({ count: 3 })]],
    ['a smaller count does not', [count({ count: 3 })], [count({ count: 1 })], [count({ count: 3 })]],
    [
      'counts of another day join',
      [count({})],
      [count({ day: '2024-03-18' })],
      [count({}), count({ day: '2024-03-18' })],
    ],
    ['nothing brought changes nothing', [count({})], [], [count({})]],
  ])('merged from a backup: %s', (_case, mine, theirs, merged) => {
    expect(mergeCounts(mine, theirs)).toEqual(merged);
    // Comparing as text works because count() gives its objects one key order, and the merge keeps
    // my keys in front of newly joined ones.
    expect(countsChange(mine, theirs)).toBe(JSON.stringify(merged) !== JSON.stringify(mine));
  });

  // One faulty field drops the whole entry, with one exception: withValue is capped at count, so 3
  // priced out of 1 becomes 1. Entries sharing a key go through mergeCounts, so 1 and 4 give 4,
  // not 5.
  it.each<[string, unknown, KeptCount[]]>([
    [
      'counts as written',
      [count({ count: 2, value: 1.5, withValue: 1 })],
      [count({ count: 2, value: 1.5, withValue: 1 })],
    ],
    ['not a list', { kind: 'trash' }, []],
    ['a place the report does not show', [count({ origin: 'garage' as KeptCount['origin'] })], []],
    ['a day that is no day', [count({ day: '2024-02-30' })], []],
    ['a count of nothing', [count({ count: 0 })], []],
    ['a count that is no whole number', [count({ count: 1.5 })], []],
    ['a value below nothing', [count({ value: -2 })], []],
    ['more with a value than counted', [count({ withValue: 3 })], [count({ withValue: 1 })]],
    ['one key twice: the larger', [count({ count: 1 }), count({ count: 4 })], [count({ count: 4 })]],
  ])('read back: %s', (_case, value, counts) => {
    expect(readCounts(value)).toEqual(counts);
  });
});
