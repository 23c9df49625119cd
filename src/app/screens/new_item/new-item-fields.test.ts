/*
 * Checks the rules of the new item form without building the page: opening values, visible rows,
 * the record for the store, the effect of a scan and the hint line. The values from newItemValues
 * are also the input for newItemFields and valuesAfterScan, so a changed default moves
 * expectations in several groups. A fixed day is passed in wherever a date is computed, so results
 * do not depend on the day of the run.
 */
import { ItemFormValues } from './item-form-fields';
import { ScannedProduct } from '../../barcodes/scanned-product';
import { newItemFields, newItemRows, newItemValues, scanHint, valuesAfterScan } from './new-item-fields';

/** A table row's fields, written in the record's field order. */
function asFields([title, description, date, qty, bestBefore, value, location, category]: unknown[]): object {
  // The mapping goes by position, so this order has to match the eight entries in each row of the
  // "Create" table.
  return { title, description, date, qty, bestBefore, value, location, category };
}

/**
 * Date counts months from zero, so this is 10 March 2024, ten in the morning local time.
 */
const now = new Date(2024, 2, 10, 10, 0, 0);

describe('the new item form as it opens', () => {
  it('is dated today and to be eaten within three days, with nothing else filled in', () => {
    expect(newItemValues('fridge', now)).toEqual({
      title: '',
      description: '',
      date: 'Mar 10 2024',
      qty: '',
      bestBefore: 'Mar 13 2024',
      value: '',
      location: 'fridge',
      category: '',
      notification: '',
    });
  });

  it('counts three days across the end of a month', () => {
    // 2024 is a leap year: three days from 28 February pass the 29th and 1 March and end on 2
    // March.
    expect(newItemValues('fridge', new Date(2024, 1, 28)).bestBefore).toBe('Mar 02 2024');
  });

  it.each([['freezer'], ['pantry'], ['shopping-list']])('preselects %s from the link', (location) => {
    expect(newItemValues(location, now).location).toBe(location);
  });

  // The route gives null when the link has no location; it takes the same fallback as a name the
  // select does not offer.
  it.each([['eaten'], ['nowhere'], [null]])('puts an item for %j in the fridge', (location) => {
    expect(newItemValues(location, now).location).toBe('fridge');
  });
});

describe('rows of the new item form', () => {
  // Date, category and reminder go together and are hidden only for the shopping list, while the
  // eat-by row depends on the fridge alone.
  it.each([
    ['fridge', { date: true, category: true, bestBefore: true, reminder: true }],
    ['freezer', { date: true, category: true, bestBefore: false, reminder: true }],
    ['pantry', { date: true, category: true, bestBefore: false, reminder: true }],
    ['shopping-list', { date: false, category: false, bestBefore: false, reminder: false }],
  ])('%s', (loc, rows) => {
    expect(newItemRows(loc)).toEqual(rows);
  });
});

describe('what "Create" asks the store for', () => {
  // The change is spread last, so it wins over the opening values. Every place opens with Mar 13
  // 2024 as its eat-by day, shown or not, so the null expected for the freezer comes from
  // newItemFields, not from an empty form.
  const opened = (location: string, change: Partial<ItemFormValues> = {}): ItemFormValues => ({
    ...newItemValues(location, now),
    title: 'the lord of the rings',
    ...change,
  });

  // Days go in as shown and come out as stored, "Mar 10 2024" as "2024-03-10". An empty or
  // unreadable day becomes null, while an empty or null text becomes "". The notification "x"
  // appears in no expected field, since the reminder is not part of the record.
  it.each([
    [
      'a fridge item with the defaults',
      opened('fridge'),
      ['the lord of the rings', '', '2024-03-10', '', '2024-03-13', '', 'fridge', ''],
    ],
    [
      'a fridge item with everything filled in',
      opened('fridge', { description: 'blue box', qty: '2 slices', category: 'leftover', notification: 'x' }),
      ['the lord of the rings', 'blue box', '2024-03-10', '2 slices', '2024-03-13', '', 'fridge', 'leftover'],
    ],
    [
      'a freezer item, which gets no eat-by day',
      opened('freezer', { category: 'grocery' }),
      ['the lord of the rings', '', '2024-03-10', '', null, '', 'freezer', 'grocery'],
    ],
    [
      'a pantry item, which gets no eat-by day',
      opened('pantry'),
      ['the lord of the rings', '', '2024-03-10', '', null, '', 'pantry', ''],
    ],
    [
      'a shopping-list item, which keeps the hidden date',
      opened('shopping-list', { qty: '1 kg' }),
      ['the lord of the rings', '', '2024-03-10', '1 kg', null, '', 'shopping-list', ''],
    ],
    [
      'a fridge item switched to the freezer after its eat-by day was picked',
      opened('fridge', { location: 'freezer', bestBefore: 'Apr 01 2024' }),
      ['the lord of the rings', '', '2024-03-10', '', null, '', 'freezer', ''],
    ],
    [
      'a fridge item whose date was cleared',
      opened('fridge', { date: '' }),
      ['the lord of the rings', '', null, '', '2024-03-13', '', 'fridge', ''],
    ],
    [
      'a grocery whose eat-by day was emptied by the tap on "Grocery"',
      opened('fridge', { category: 'grocery', bestBefore: '' }),
      ['the lord of the rings', '', '2024-03-10', '', null, '', 'fridge', 'grocery'],
    ],
    [
      'a title with spaces around it, kept without them',
      opened('fridge', { title: '  the lord of the rings ' }),
      ['the lord of the rings', '', '2024-03-10', '', '2024-03-13', '', 'fridge', ''],
    ],
    [
      'fields the form holds as null',
      opened('fridge', { description: null, qty: null, date: 'not a day' }),
      ['the lord of the rings', '', null, '', '2024-03-13', '', 'fridge', ''],
    ],
  ])('%s', (_case, values, args) => {
    expect(newItemFields(values)).toEqual(asFields(args));
  });
});

describe('the code "Create" hands on', () => {
  it('goes with the fields when a scan gave one, after them', () => {
    const fields = newItemFields({ ...newItemValues('pantry', now), title: 'jam' }, '40084107');
    expect(fields).toMatchObject({ title: 'jam', location: 'pantry', barcode: '40084107' });
    // toMatchObject ignores the order of keys, so the position is checked on its own.
    expect(Object.keys(fields).at(-1)).toBe('barcode');
  });

  it.each([[null], ['']])('is left out for %j', (barcode) => {
    // toEqual would overlook a barcode key holding undefined; this asks that the key itself be
    // absent.
    expect(newItemFields(newItemValues('fridge', now), barcode)).not.toHaveProperty('barcode');
  });
});

describe('the form after a scan', () => {
  // Quantity and description are filled in beforehand, so a scan that wrongly overwrote them would
  // show.
  const opened = { ...newItemValues('fridge', now), qty: '1 jar', description: 'for the kids' };
  const product = (fields: Partial<ScannedProduct>): ScannedProduct => ({ code: '3017620422003', ...fields });

  // A usable shelf life decides the eat-by day first: 25 days from 10 March reach 31 March after
  // 21 and 4 April after 25. Zero is usable and gives today; -3 and NaN are not, so the category
  // decides: a grocery empties the day, a leftover keeps Mar 13.
  it.each([
    [
      'a looked-up name and quantity make a grocery without the three-day guess',
      product({ title: 'Ferrero Nutella', quantity: '400 g', source: 'openfoodfacts' }),
      { title: 'Ferrero Nutella', qty: '400 g', category: 'grocery', bestBefore: '' },
    ],
    [
      'a product without a quantity keeps the typed one',
      product({ title: 'Milk', category: 'grocery' }),
      { title: 'Milk', qty: '1 jar', category: 'grocery', bestBefore: '' },
    ],
    [
      'the shelf life of last time proposes the day that many days ahead, across a month',
      product({ title: 'Milk', shelfLifeDays: 25 }),
      { category: 'grocery', bestBefore: 'Apr 04 2024' },
    ],
    [
      'a shelf life of none proposes today',
      product({ title: 'Milk', shelfLifeDays: 0 }),
      { category: 'grocery', bestBefore: 'Mar 10 2024' },
    ],
    [
      'a leftover the household saved keeps its category and the guess',
      product({ title: 'Chili', category: 'leftover' }),
      { category: 'leftover', bestBefore: 'Mar 13 2024' },
    ],
    [
      'a category the form does not offer counts as grocery',
      product({ title: 'Chili', category: 'soups' }),
      { category: 'grocery', bestBefore: '' },
    ],
    [
      'a shelf life that cannot be a number of days proposes nothing',
      product({ title: 'Chili', category: 'leftover', shelfLifeDays: -3 }),
      { category: 'leftover', bestBefore: 'Mar 13 2024' },
    ],
    [
      'a shelf life that is no number proposes nothing',
      product({ title: 'Chili', shelfLifeDays: Number.NaN }),
      { category: 'grocery', bestBefore: '' },
    ],
  ])('%s', (_case, scanned, expected) => {
    // The fields a scan does not name stay as the user left them.
    expect(valuesAfterScan(opened, scanned, now)).toEqual({ ...opened, title: scanned.title, ...expected });
  });

  it.each([['not-found'], ['unreachable']] as const)(
    'changes no field for a code that named nothing (%s)',
    (problem) => {
      // Title and category differ from what a scan would set by default, so falling through to the
      // grocery rule would change both the category and the eat-by day.
      const typed = { ...opened, title: 'spread', category: 'leftover' };
      expect(valuesAfterScan(typed, product({ problem }), now)).toEqual(typed);
    },
  );
});

describe('the line under the title after a scan', () => {
  // A title is looked at before a problem, and a title without a source gives no line.
  it.each([
    [{ title: 'Milk', source: 'household' }, 'As you named it before'],
    [{ title: 'Milk', source: 'openfoodfacts' }, 'From Open Food Facts'],
    [{ title: 'Milk' }, ''],
    [{ problem: 'not-found' }, 'Not found: type its name once and it is remembered.'],
    [{ problem: 'unreachable' }, 'Could not look it up now: type its name, or try again later.'],
    [{}, ''],
  ] as const)('%j', (fields, line) => {
    expect(scanHint({ code: '40084107', ...fields })).toBe(line);
  });
});
