/*
 * Checks the three functions behind the detail form: one fills the form from a stored item, one
 * picks the rows for a location, and one turns the form back into the change handed to the store.
 * The save cases run the first and the last in sequence, so a stored day goes through its shown
 * text and back, as it does when a user opens and saves an item. No store or page takes part.
 */
import { Item } from '../../core/item';
import { updateItemChange, updateItemRows, updateItemValues } from './update-item-fields';

/**
 * `fields` is spread last, so an override wins even when it is null or undefined: `stored({ date:
 * undefined })` ends up without a date instead of with the default one.
 */
const stored = (fields: Partial<Item> = {}): Item => ({
  id: '4711',
  title: 'The Lord Of The Rings',
  description: 'blue box',
  date: '2024-03-10',
  qty: '2',
  bestBefore: '2024-03-13',
  value: 3,
  location: 'fridge',
  category: 'leftover',
  history: 'Added on 2024-03-10\nEat or Freeze by 2024-03-13',
  modified: '2024-03-10T09:00:00Z',
  shoppinglist: true,
  ...fields,
});

describe('the detail form filled from a stored item', () => {
  it('shows the stored days and the reminder in the form texts', () => {
    expect(updateItemValues(stored(), new Date(2024, 0, 5, 14, 30))).toEqual({
      title: 'The Lord Of The Rings',
      description: 'blue box',
      date: 'Mar 10 2024',
      qty: '2',
      bestBefore: 'Mar 13 2024',
      value: 3,
      location: 'fridge',
      category: 'leftover',
      notification: 'Jan 05 2024, 2:30 pm',
    });
  });

  // Missing and unreadable days, a day the calendar does not have, and a day in another format all
  // have to end as an empty text, never as a wrong or half-parsed date.
  it.each([['Invalid date'], [''], [null], [undefined], ['2024-02-30'], ['05/01/2024']])(
    'shows an empty date row for a stored %j',
    (day) => {
      const values = updateItemValues(stored({ date: day, bestBefore: day }), null);
      expect([values.date, values.bestBefore, values.notification]).toEqual(['', '', '']);
    },
  );

  it('fills what a record from another device lacks', () => {
    // With nothing but an id, the title, location and category fall back to an empty string, the
    // description and quantity to null.
    const values = updateItemValues({ id: '1' }, null);
    expect(values).toMatchObject({ title: '', description: null, qty: null, location: '', category: '' });
  });
});

describe('rows of the detail form', () => {
  const all = { date: true, category: true, bestBefore: true, reminder: true };
  it.each([
    ['fridge', all],
    ['freezer', all],
    ['pantry', all],
    ['eaten', all],
    ['trash', all],
    ['shopping-list', { date: false, category: true, bestBefore: false, reminder: false }],
  ])('%s', (loc, rows) => {
    expect(updateItemRows(loc)).toEqual(rows);
  });
});

describe('what a save hands to the store', () => {
  it('names exactly the fields of the form, with the stored days written back', () => {
    const item = stored();
    // `toEqual` fails on any extra field with a value, so this also proves that history, modified
    // and the shopping-list flag stay out of the change.
    expect(updateItemChange(item, updateItemValues(item, null))).toEqual({
      id: '4711',
      title: 'The Lord Of The Rings',
      description: 'blue box',
      date: '2024-03-10',
      qty: '2',
      bestBefore: '2024-03-13',
      value: 3,
      location: 'fridge',
      category: 'leftover',
    });
  });

  it.each([
    [
      'keeps an eat-by day picked for a freezer item',
      { location: 'freezer', bestBefore: 'Apr 01 2024' },
      { bestBefore: '2024-04-01', location: 'freezer' },
    ],
    [
      'keeps the eat-by day of an item moved to the pantry',
      { location: 'pantry' },
      { bestBefore: '2024-03-13', location: 'pantry' },
    ],
    ['stores no date once the date row was cleared', { date: '' }, { date: null }],
    ['stores no eat-by day once its row was cleared', { bestBefore: '' }, { bestBefore: null }],
    [
      'keeps the eat-by day of an item put on the shopping list',
      { location: 'shopping-list' },
      { bestBefore: '2024-03-13' },
    ],
    ['keeps the typed title as typed', { title: 'the hobbit' }, { title: 'the hobbit' }],
    ['leaves out the spaces typed around the title', { title: ' the hobbit  ' }, { title: 'the hobbit' }],
    ['sends the stored value whatever the form holds', { value: -5 }, { value: 3 }],
  ])('%s', (_case, edit, expected) => {
    const item = stored();
    // The edit is laid over the form as filled from the item, so each case changes just the fields
    // it names. For the value, the form says -5 but the item's own 3 is sent.
    expect(updateItemChange(item, { ...updateItemValues(item, null), ...edit })).toMatchObject(expected);
  });

  it('keeps the location of an eaten item unless one is chosen', () => {
    const item = stored({ location: 'eaten' });
    // The form is filled with `eaten` although no option matches it, and that text goes back
    // unchanged.
    expect(updateItemChange(item, updateItemValues(item, null)).location).toBe('eaten');
    expect(updateItemChange(item, { ...updateItemValues(item, null), location: 'fridge' }).location).toBe('fridge');
  });

  it('leaves the stored days alone through a round trip of the form', () => {
    const item = stored({ date: '2023-12-31', bestBefore: '2024-01-01' });
    expect(updateItemChange(item, updateItemValues(item, null))).toMatchObject({
      date: '2023-12-31',
      bestBefore: '2024-01-01',
    });
  });

  it.each([[undefined], [null], ['']])(
    'sends no location for a record whose location is %j while none is chosen',
    (loc) => {
      const item = stored({ location: loc as string });
      // The key itself has to be absent; an empty `location` in the change would fail here too.
      // Once a location is chosen, it is sent as usual.
      expect(updateItemChange(item, updateItemValues(item, null))).not.toHaveProperty('location');
      expect(updateItemChange(item, { ...updateItemValues(item, null), location: 'pantry' }).location).toBe('pantry');
    },
  );
});

describe('a record with a barcode', () => {
  it('is saved without naming the code, so the store keeps it whatever the title becomes', () => {
    const item = stored({ barcode: '3017620422003' });
    const change = updateItemChange(item, { ...updateItemValues(item, null), title: 'hazelnut spread' });
    expect(change).not.toHaveProperty('barcode');
  });
});
