/*
 * These cases pin how one parsed CSV row becomes the fields of a new item. The first table covers
 * the eight fields such an item carries whatever the row holds, the second the optional list flag
 * and barcode, and the third the form a barcode cell is stored in. The clock is fixed and passed
 * in, so the default dates are known. The expected values are short positional lists that a helper
 * turns into an object.
 */
import { csvItemFields } from './csv-item-fields';

/** A table row's fields, written in the record's field order. */
function asFields([title, description, date, qty, bestBefore, value, location, category]: unknown[]): object {
  // The order here has to match the lists in the tables, since a swapped pair would compare the
  // wrong fields.
  return { title, description, date, qty, bestBefore, value, location, category };
}

/**
 * Months count from zero, so this is 20 March 2024, and the fridge default of three days gives
 * 2024-03-23.
 */
const NOW = new Date(2024, 2, 20, 9, 30);

describe('a CSV row as a new item', () => {
  it.each([
    [
      'a title alone takes the new item form defaults',
      { title: ' Milk ' },
      ['Milk', '', '2024-03-20', '', '2024-03-23', '', 'fridge', ''],
    ],
    [
      'a pantry row gets no eat-by day unless it brings one',
      { title: 'Rice', location: 'Pantry' },
      ['Rice', '', '2024-03-20', '', null, '', 'pantry', ''],
    ],
    [
      'every column of the export',
      {
        title: 'Soup',
        location: 'freezer',
        category: 'Leftover',
        qty: '2 bowls',
        date: '2024-03-01',
        bestBefore: '2024-04-01',
        description: 'spicy',
        value: '3.5',
      },
      ['Soup', 'spicy', '2024-03-01', '2 bowls', '2024-04-01', 3.5, 'freezer', 'leftover'],
    ],
    [
      'empty cells of columns the file has mean none',
      { title: 'Eggs', location: 'shopping list', date: '', bestBefore: '', value: '', category: '' },
      ['Eggs', '', null, '', null, '', 'shopping-list', ''],
    ],
    [
      'unreadable cells are dropped and an unknown place is the fridge',
      {
        title: 'Jam',
        location: 'cellar',
        date: 'Invalid date',
        bestBefore: '2024-02-30',
        value: '€3',
        category: 'treat',
      },
      ['Jam', '', null, '', null, '', 'fridge', ''],
    ],
    [
      'eaten and trashed items keep their list',
      { title: 'Tea', location: 'TRASH' },
      ['Tea', '', '2024-03-20', '', null, '', 'trash', ''],
    ],
  ])('%s', (_, row, args) => {
    expect(csvItemFields(row, NOW)).toEqual(asFields(args));
  });

  it.each([
    ['yes', ' 4006381333931 ', { shoppinglist: true, barcode: '4006381333931' }],
    ['Yes', '', { shoppinglist: true }],
    ['no', '96385074', { barcode: '96385074' }],
    ['', '', {}],
    [undefined, undefined, {}],
  ])('a "Shopping list" cell %j and a "Barcode" cell %j', (shoppinglist, barcode, extra) => {
    const fields = csvItemFields({ title: 'Oats', location: 'pantry', shoppinglist, barcode }, NOW);
    // An exact comparison, so a `shoppinglist: false` on the "no" row would fail: the flag is
    // either true or absent.
    expect(fields).toEqual({ ...asFields(['Oats', '', '2024-03-20', '', null, '', 'pantry', '']), ...extra });
  });

  it.each([
    ['a 13-digit EAN as it is', '4006381333931', '4006381333931'],
    ['a 12-digit UPC-A in its EAN form', '036000291452', '0036000291452'],
    ['a code typed with spaces and dashes', '4 006381-333931', '4006381333931'],
    ['a typed UPC-E in its 13-digit form', '04252614', '0042100005264'],
    ['a spreadsheet number is no code', '4.00638E+12', null],
    ['a code whose check digit fails', '4006381333932', null],
    ['a word', 'n/a', null],
  ])('the barcode cell: %s', (_case, cell, stored) => {
    const fields = csvItemFields({ title: 'Oats', barcode: cell }, NOW);
    expect(fields.title).toBe('Oats');
    expect(fields.barcode).toBe(stored ?? undefined);
    // The check above also passes for a key holding undefined; this one demands that the key
    // itself is absent.
    if (stored === null) expect(fields).not.toHaveProperty('barcode');
  });
});
