/*
 * Checks the search rules as plain functions on hand-made records, with no Angular and no store.
 * Typed text becomes a Search through searchFor, which matchesSearch then compares with one record
 * and searchResults with a whole list, while soleStockWithCode takes a bare code. The helpers
 * build the input: one turns text into a Search, the other fills in a record around the few fields
 * a case cares about.
 */
import { Item } from '../../core/item';
import { Search, isInGroup, matchesSearch, searchFor, searchResults, soleStockWithCode } from './search-rules';

/**
 * Rules out the null of searchFor, so a case with blank text by mistake stops with a clear error
 * instead of passing as "not found".
 */
function search(text: string): Search {
  const found = searchFor(text);
  if (!found) throw new Error(`nothing to look for in ${text}`);
  return found;
}

function item(id: string, fields: Partial<Item>): Item {
  // The spread comes last so that a case's fields replace the defaults; a record given no fields
  // is an untitled one in the fridge.
  return { id, title: '', location: 'fridge', ...fields };
}

describe('searchFor', () => {
  it.each(['', '   ', '\n\t'])('looks for nothing in %j', (text) => {
    expect(searchFor(text)).toBeNull();
  });

  it('reads digits as a code as well as a word', () => {
    // The spaces around the digits are trimmed before the digits-only test. "7 up" fails that test
    // and stays two plain words.
    expect(searchFor(' 4006381333931 ')).toEqual({ words: ['4006381333931'], code: '4006381333931' });
    expect(searchFor('7 up')?.code).toBeNull();
  });
});

describe('matchesSearch', () => {
  it.each([
    ['crème fraîche', 'creme', true],
    ['Crème Fraîche', 'CRÈME', true],
    ['creme fraiche', 'Crème', true],
    ['JALAPEÑO', 'jalapeno', true],
    ['Smörgåsbord', 'smorgas', true],
    ['Ｍilk', 'milk', true],
    ['ﬁgs', 'figs', true],
    ['Oat milk', 'milk oat', true],
    ['Oat milk', 'milk rice', false],
    ['Milk', 'milky', false],
  ])('%j found by %j: %s', (title, text, found) => {
    // Title and text are folded alike, so accents and case may be on either side. The words are
    // looked for one by one, so their order is free, and a word may be part of the title but not
    // longer than it: "milky" is not in "milk".
    expect(matchesSearch(item('1', { title }), search(text))).toBe(found);
  });

  it('finds words in the note, but not across the end of the title and the start of the note', () => {
    const soup = item('1', { title: 'Soup', description: 'Pumpkin, from Grandmère' });
    expect(matchesSearch(soup, search('grandmere'))).toBe(true);
    // Two words, each found on its own: one in the title, one in the note. The joined forms below
    // fail on the line break between the two.
    expect(matchesSearch(soup, search('soup pumpkin'))).toBe(true);
    expect(matchesSearch(soup, search('souppump'))).toBe(false);
    expect(matchesSearch(soup, search('souppumpkin'))).toBe(false);
  });

  it('follows a title changed in place', () => {
    const record = item('1', { title: 'Ham' });
    expect(matchesSearch(record, search('ham'))).toBe(true);
    // The same object is matched again on purpose: its folded text is already cached under the old
    // title, and only the comparison of titles makes it fold anew.
    record.title = 'Cheese';
    expect(matchesSearch(record, search('ham'))).toBe(false);
    expect(matchesSearch(record, search('chee'))).toBe(true);
  });

  it('reads records with odd fields as having no text', () => {
    const odd = item('1', { title: 42 as unknown as string, description: null });
    expect(matchesSearch(odd, search('42'))).toBe(false);
  });

  it('finds a record by its barcode, whatever its title', () => {
    const nutella = item('1', { title: 'Spread', barcode: '3017620422003' });
    expect(matchesSearch(nutella, search('3017620422003'))).toBe(true);
    // One digit short finds nothing, as a barcode is compared whole and the digits as a word are
    // sought in the title and note alone.
    expect(matchesSearch(nutella, search('301762042200'))).toBe(false);
  });
});

describe('searchResults', () => {
  const items: Item[] = [
    item('1', { title: 'Milk', location: 'fridge' }),
    item('2', { title: 'Milk ice', location: 'freezer' }),
    item('3', { title: 'Milk powder', location: 'pantry' }),
    item('4', { title: 'Milk', location: 'shopping-list' }),
    item('5', { title: 'Milk', location: 'eaten' }),
    item('6', { title: 'Milk', location: 'trash' }),
    item('7', { location: 'deleted', shoppinglist: true }),
    item('8', { title: 'Goat milk', location: 'eaten', shoppinglist: true }),
    item('9', { title: 'Milk chocolate', location: 'pantry', shoppinglist: true }),
    item('10', { title: 'Bread', location: 'fridge' }),
  ];

  it('groups matches as their lists show them, never the Eaten and Trash lists nor tombstones', () => {
    const ids = (found: Item[]) => found.map((entry) => entry.id);
    const results = searchResults(items, search('milk'));
    expect(ids(results.fridge)).toEqual(['1']);
    expect(ids(results.freezer)).toEqual(['2']);
    expect(ids(results.pantry)).toEqual(['3', '9']);
    // Flagged for re-buying: listed on the Shopping tab, so found there.
    expect(ids(results['shopping-list'])).toEqual(['4', '8', '9']);
  });

  it('finds a tombstone with a matching barcode nowhere', () => {
    // A barcode match ignores the title, so here the group check alone keeps the record out. In
    // the table above, record 7 has no title and "milk" would miss it anyway.
    const tombstone = item('1', { location: 'deleted', barcode: '40063813', shoppinglist: true });
    expect(isInGroup(tombstone, 'shopping-list')).toBe(false);
    expect(Object.values(searchResults([tombstone], search('40063813'))).flat()).toEqual([]);
  });
});

describe('soleStockWithCode', () => {
  const code = '4006381333931';
  it.each([
    ['one in the freezer', [item('1', { barcode: code, location: 'freezer' })], '1'],
    [
      'one in stock, others eaten, trashed, deleted or to buy',
      [
        item('1', { barcode: code, location: 'eaten' }),
        item('2', { barcode: code, location: 'trash' }),
        item('3', { barcode: code, location: 'deleted' }),
        item('4', { barcode: code, location: 'shopping-list' }),
        item('5', { barcode: code, location: 'pantry' }),
      ],
      '5',
    ],
    [
      'two in stock',
      [item('1', { barcode: code, location: 'fridge' }), item('2', { barcode: code, location: 'pantry' })],
      null,
    ],
    ['none with the code', [item('1', { barcode: '40063813', location: 'fridge' })], null],
  ])('%s', (_case, records, id) => {
    // Turns "no record" into null, so one table column can hold either an id or nothing.
    expect(soleStockWithCode(records, code)?.id ?? null).toBe(id);
  });
});
