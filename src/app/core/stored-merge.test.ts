/*
 * Checks how `takeInStored` folds the list in storage into this tab's list, with `base` as the
 * last list both agreed on. A table runs each case through one body that merges into a copy and
 * compares the whole list, order included. A last test checks that the two input lists keep their
 * contents.
 */
import { Item } from './item';
import { takeInStored } from './stored-merge';

const NOW = Date.parse('2024-01-07T10:00:00Z');
/**
 * All stamps fall on the day of `NOW` and before its 10:00, so none lies in the future.
 */
const at = (time: string) => `2024-01-07T${time}Z`;
const milk = (modified: string, fields: Partial<Item> = {}): Item => ({
  id: '1',
  title: 'Milk',
  location: 'fridge',
  modified: at(modified),
  ...fields,
});
/**
 * Shares id '1' with `milk`, so the two compete as versions of one record and the later `modified`
 * decides.
 */
const gone = (modified: string): Item => ({ id: '1', location: 'deleted', modified: at(modified) });
const bread: Item = { id: '2', title: 'Bread', location: 'pantry', modified: at('08:00:00') };

describe('takeInStored', () => {
  // Each row gives name, local, stored, base and expected. In the purge rows id '1' is absent
  // locally: stored 09:00 against base 09:00 is not newer and is dropped, while 09:30 is newer and
  // joins after `bread`.
  it.each<[string, Item[], Item[], Item[] | null, Item[]]>([
    [
      'an item added in the other tab joins',
      [milk('08:00:00')],
      [milk('08:00:00'), bread],
      [milk('08:00:00')],
      [milk('08:00:00'), bread],
    ],
    [
      'an item added here and not yet written stays',
      [milk('08:00:00'), bread],
      [milk('08:00:00')],
      [milk('08:00:00')],
      [milk('08:00:00'), bread],
    ],
    [
      "the other tab's deletion wins over the older item here",
      [milk('08:00:00')],
      [gone('09:00:00')],
      [milk('08:00:00')],
      [gone('09:00:00')],
    ],
    [
      'a deletion here wins over the older item stored',
      [gone('09:00:00')],
      [milk('08:00:00')],
      [milk('08:00:00')],
      [gone('09:00:00')],
    ],
    [
      'a later change in the other tab wins',
      [milk('08:00:00')],
      [milk('09:00:00', { qty: '2' })],
      null,
      [milk('09:00:00', { qty: '2' })],
    ],
    [
      'a later change here wins',
      [milk('09:00:00', { qty: '3' })],
      [milk('08:00:00')],
      null,
      [milk('09:00:00', { qty: '3' })],
    ],
    [
      'a tombstone purged here since the last write stays purged',
      [bread],
      [gone('09:00:00'), bread],
      [gone('09:00:00'), bread],
      [bread],
    ],
    [
      'a record purged here but changed in the other tab since comes back',
      [bread],
      [milk('09:30:00'), bread],
      [gone('09:00:00'), bread],
      [bread, milk('09:30:00')],
    ],
    [
      'without a known last write every stored record joins',
      [bread],
      [gone('09:00:00'), bread],
      null,
      [bread, gone('09:00:00')],
    ],
  ])('%s', (_case, local, stored, base, expected) => {
    // The merge works in place and rows share the `bread` object, so each record is copied first.
    const list = local.map((item) => ({ ...item }));
    takeInStored(list, stored, base, NOW);
    expect(list).toEqual(expected);
  });

  it('changes neither the stored list nor the last write it is given', () => {
    const stored = [milk('08:00:00'), bread];
    const base = [milk('08:00:00')];
    takeInStored([gone('09:00:00')], stored, base, NOW);
    expect(stored).toEqual([milk('08:00:00'), bread]);
    expect(base).toEqual([milk('08:00:00')]);
  });
});
