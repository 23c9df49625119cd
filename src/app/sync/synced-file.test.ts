/*
 * Checks how a device decides that a record missing from the shared file was deleted elsewhere,
 * and how its memory of the file is built, stored and read back. Times are counted back from a
 * fixed `NOW`, which is passed in as the clock, so the age limits can be tested to the hour. The
 * memory is handed over directly as a map, so the age of the sync itself plays no part here.
 */
import type { Item } from '../core/item';
import {
  deletedElsewhere,
  dropDeletedElsewhere,
  parseSyncedFile,
  serializeSyncedFile,
  SyncedFile,
  syncedFileOf,
} from './synced-file';

const NOW = Date.parse('2024-05-01T12:00:00Z');
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Gives the time `ago` milliseconds before `NOW`, without the milliseconds: `stamp(DAY)` is
 * 2024-04-30T12:00:00Z.
 */
const stamp = (ago: number) => new Date(NOW - ago).toISOString().replace(/\.\d{3}Z$/, 'Z');

/**
 * Sixty days is beyond the tombstone limit, so a live record with this stamp shows that age alone
 * does not remove it.
 */
const SYNCED_AT = stamp(60 * DAY);
const milk: Item = { id: '1', title: 'Milk', location: 'fridge', modified: SYNCED_AT };
const tombstone = (ago: number): Item => ({ id: '2', location: 'deleted', modified: stamp(ago) });
const held = (entries: [string, string][]): SyncedFile => new Map(entries);

describe('a record the shared file no longer holds', () => {
  // Each row gives the record, the memory and whether the record goes. Tombstones are kept 50 days
  // and the margin takes off two, so one aged exactly 48 days goes, while one an hour younger
  // stays.
  it.each<[string, Item, SyncedFile | null, boolean]>([
    [
      'held by the file at the last sync, not changed here since: deleted elsewhere',
      milk,
      held([['1', SYNCED_AT]]),
      true,
    ],
    ['changed here since the last sync: stays', { ...milk, modified: stamp(DAY) }, held([['1', SYNCED_AT]]), false],
    ['added here since the last sync: stays', milk, held([['9', SYNCED_AT]]), false],
    ['on a first sync, with nothing known of the file: stays', milk, null, false],
    [
      'with a number for its id, held as its text: deleted elsewhere',
      { ...milk, id: 1 as never },
      held([['1', SYNCED_AT]]),
      true,
    ],
    ['without an id: stays', { ...milk, id: undefined as never }, held([['', SYNCED_AT]]), false],
    ['without a stamp: stays', { id: '1', title: 'Milk' }, held([['1', SYNCED_AT]]), false],
    ['a tombstone the file held at the last sync: goes', tombstone(10 * DAY), held([['2', stamp(10 * DAY)]]), true],
    ['a tombstone made here since, young: stays, to reach the file', tombstone(10 * DAY), null, false],
    ['a tombstone two days short of its purge here: goes', tombstone(48 * DAY), null, true],
    ['a tombstone just over two days short of its purge: stays', tombstone(48 * DAY - HOUR), null, false],
    ['a tombstone past its purge: goes', tombstone(51 * DAY), null, true],
    [
      'a tombstone with a stamp that is not a time: stays',
      { id: '2', location: 'deleted', modified: 'soon' },
      null,
      false,
    ],
    ['a live record as old as a purged tombstone: stays', { ...milk, modified: stamp(60 * DAY) }, null, false],
  ])('%s', (_case, record, synced, deleted) => {
    expect(deletedElsewhere(record, synced, NOW)).toBe(deleted);
  });

  it('goes from the list only when the file does not hold its id, in one pass that skips none', () => {
    const bread: Item = { id: '3', title: 'Bread', location: 'pantry', modified: SYNCED_AT };
    const eggs: Item = { id: '4', title: 'Eggs', location: 'fridge', modified: SYNCED_AT };
    // Milk and bread stand side by side and both go, so a loop that removed by index while moving
    // forward would skip the bread. The tombstone is not in the memory and goes by its age, 49
    // days.
    const local = [milk, bread, eggs, tombstone(49 * DAY)];
    const synced = held([
      ['1', SYNCED_AT],
      ['3', SYNCED_AT],
      ['4', SYNCED_AT],
    ]);
    // The file still holds the eggs, in another version: the merge decides that one.
    const file = [{ ...eggs, modified: stamp(DAY) }];
    // The count and the list are checked apart: the function changes the array it is given, so
    // `local` itself must be left with the eggs alone.
    expect(dropDeletedElsewhere(local, file, synced, NOW)).toBe(3);
    expect(local).toEqual([eggs]);
  });
});

describe('what the file held, as stored', () => {
  it('keeps the first stamp of each id as text and leaves out records without an id or a stamp text', () => {
    // The second milk has the same id with a later stamp and must lose to the first. The number 7
    // comes out as the text '7'.
    const records = [milk, { ...milk, modified: stamp(0) }, { id: 7, modified: SYNCED_AT }, { title: 'x' }, 'x', [1]];
    expect([...syncedFileOf(records)]).toEqual([
      ['1', SYNCED_AT],
      ['7', SYNCED_AT],
    ]);
  });

  it('reads back what it wrote', () => {
    // An id such as `__proto__` would be lost as a key of a plain object; a map stored as pairs
    // keeps it.
    const file = held([
      ['1', SYNCED_AT],
      ['__proto__', SYNCED_AT],
    ]);
    expect(parseSyncedFile(serializeSyncedFile(file, 1234))).toEqual({ at: 1234, held: file });
  });

  it.each([
    ['nothing stored', null],
    ['an emptied memory', ''],
    ['text that is not JSON', '[['],
    ['JSON without the time of the sync', '{"held":[]}'],
    ['a bare list of pairs', '[["1","2024-01-01T00:00:00Z"]]'],
  ])('knows nothing from %s', (_case, text) => {
    expect(parseSyncedFile(text)).toBeNull();
  });

  it('skips entries that are not pairs of texts', () => {
    // One bad entry costs only itself: the pair with a number for its stamp, the text and the null
    // are passed over, and the good pair is still read.
    expect(parseSyncedFile(`{"at":5,"held":[["1","${SYNCED_AT}"],["2",3],"x",null]}`)?.held).toEqual(
      held([['1', SYNCED_AT]]),
    );
  });
});
