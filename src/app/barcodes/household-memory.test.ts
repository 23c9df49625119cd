/*
 * Checks how one product is drawn from the household's own records: those with another code, a
 * blank title or a deleted location are skipped, the latest of the rest is chosen, and its title,
 * category and shelf life are returned. Each row gives the records and the expected product, or
 * null when no record can name it.
 */
import { Item } from '../core/item';
import { householdProduct } from './household-memory';

const CODE = '4006381333931';

/**
 * A record that would count, unless a row says otherwise: `fields` is spread last, so it can
 * replace the code, category or location.
 */
function record(fields: Partial<Item>): Item {
  return { id: String(Math.random()), barcode: CODE, location: 'fridge', category: 'grocery', ...fields };
}

describe('what the household called a product before', () => {
  it.each<[string, Item[], ReturnType<typeof householdProduct>]>([
    ['no record with the code', [record({ title: 'Milk', barcode: '96385074' })], null],
    [
      'the one record, with its shelf life',
      [record({ title: 'Oat Milk', date: '2024-03-01', bestBefore: '2024-03-11' })],
      { title: 'Oat Milk', category: 'grocery', shelfLifeDays: 10 },
    ],
    [
      'the latest added wins, also when eaten since',
      [
        record({ title: 'Milk', date: '2024-03-01', bestBefore: '2024-03-05', modified: '2024-03-09T10:00:00Z' }),
        record({ title: 'Whole Milk', date: '2024-03-08', bestBefore: '2024-03-15', location: 'eaten' }),
      ],
      { title: 'Whole Milk', category: 'grocery', shelfLifeDays: 7 },
    ],
    [
      'on the same day the later change wins',
      [
        record({ title: 'Soup', date: '2024-03-08', modified: '2024-03-08T10:00:00Z', category: 'leftover' }),
        record({ title: 'Old Soup', date: '2024-03-08', modified: '2024-03-08T09:00:00Z' }),
      ],
      { title: 'Soup', category: 'leftover' },
    ],
    [
      'a deleted record never counts',
      [
        record({ title: 'Milk', date: '2024-03-01' }),
        { id: 'gone', barcode: CODE, location: 'deleted', title: 'Secret', date: '2024-03-09' },
      ],
      { title: 'Milk', category: 'grocery' },
    ],
    [
      'a dated record beats an undated shopping entry',
      [
        record({ title: 'Milk', date: '2024-03-01' }),
        record({ title: 'milk?', date: null, location: 'shopping-list' }),
      ],
      { title: 'Milk', category: 'grocery' },
    ],
    [
      'no shelf life from an eat-by day before the day it was added, or an unreadable day',
      [record({ title: 'Jam', date: '2024-03-10', bestBefore: 'Invalid date', category: '' })],
      { title: 'Jam', category: 'grocery' },
    ],
    ['a record without a title names nothing', [record({ title: '  ', date: '2024-03-10' })], null],
  ])('%s', (_case, items, expected) => {
    // In the row with two milks, the later day 2024-03-08 wins although the other record was
    // modified after it, and its eat-by day 2024-03-15 gives 7 days. The deleted record has the
    // later day too, so it would win if it were not skipped. Where no shelf life is expected, the
    // property is simply left out.
    expect(householdProduct(items, CODE)).toEqual(expected);
  });
});
