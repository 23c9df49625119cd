import { ItemFormValues } from './item-form-fields';
import { newItemFields, newItemRows, newItemValues } from './new-item-fields';

/** A table row's fields, written in the record's field order. */
function asFields([title, description, date, qty, bestBefore, value, location, category]: unknown[]): object {
  return { title, description, date, qty, bestBefore, value, location, category };
}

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
    expect(newItemValues('fridge', new Date(2024, 1, 28)).bestBefore).toBe('Mar 02 2024');
  });

  it.each([['freezer'], ['pantry'], ['shopping-list']])('preselects %s from the link', (location) => {
    expect(newItemValues(location, now).location).toBe(location);
  });

  it.each([['eaten'], ['nowhere'], [null]])('puts an item for %j in the fridge', (location) => {
    expect(newItemValues(location, now).location).toBe('fridge');
  });
});

describe('rows of the new item form', () => {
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
  const opened = (location: string, change: Partial<ItemFormValues> = {}): ItemFormValues => ({
    ...newItemValues(location, now),
    title: 'the lord of the rings',
    ...change,
  });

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
      'a title of spaces, kept as typed',
      opened('fridge', { title: '   ' }),
      ['   ', '', '2024-03-10', '', '2024-03-13', '', 'fridge', ''],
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
