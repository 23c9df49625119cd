/*
 * Pins down the list rules as plain functions, without rendering anything. The items run through
 * `sections` and then `sectionRows`, as they do for a list with headings, and rows are compared by
 * id so that order and headings are checked together. The row count is checked against window
 * heights worked out from the least row heights.
 */
import { Item } from '../../core/item';
import {
  FIRST_ROWS,
  GROCERIES_HEADING,
  LEFTOVERS_HEADING,
  ListRow,
  asksShoppingList,
  rowsToFill,
  sectionRows,
  sections,
} from './move-rules';

describe('asksShoppingList', () => {
  // The target decides first: a move to another storage place never asks. Only then does the
  // category count, matched exactly ('Grocery' fails), and the pantry ignores it.
  it.each([
    ['fridge', 'eaten', 'grocery', true],
    ['fridge', 'trash', 'grocery', true],
    ['fridge', 'freezer', 'grocery', false],
    ['fridge', 'eaten', 'leftover', false],
    ['fridge', 'trash', '', false],
    ['fridge', 'eaten', undefined, false],
    ['freezer', 'eaten', 'grocery', true],
    ['freezer', 'trash', 'grocery', true],
    ['freezer', 'fridge', 'grocery', false],
    ['freezer', 'trash', 'leftover', false],
    ['fridge', 'eaten', 'Grocery', false],
    ['pantry', 'eaten', 'leftover', true],
    ['pantry', 'trash', undefined, true],
    ['pantry', 'freezer', 'grocery', false],
    ['pantry', 'fridge', 'grocery', false],
  ] as const)('%s list, move to %s of a %s item asks: %s', (list, target, category, asks) => {
    expect(asksShoppingList(list, target, category)).toBe(asks);
  });
});

describe('sections', () => {
  // Covers each category form in the fridge: grocery, leftover, empty and missing. Item 7 lies in
  // no list, so it must never turn up.
  const items: Item[] = [
    { id: '1', location: 'fridge', category: 'grocery' },
    { id: '2', location: 'fridge', category: 'leftover' },
    { id: '3', location: 'fridge', category: '' },
    { id: '4', location: 'fridge' },
    { id: '5', location: 'freezer', category: 'leftover' },
    { id: '6', location: 'fridge', category: 'grocery' },
    { id: '7', location: 'deleted' },
  ];

  it('splits one location in store order, counting an empty or missing category as a leftover', () => {
    const { leftovers, groceries } = sections(items, 'fridge');
    expect(leftovers.map((item) => item.id)).toEqual(['2', '3', '4']);
    expect(groceries.map((item) => item.id)).toEqual(['1', '6']);
  });

  it('puts leftovers first and shows a heading only above a section with entries', () => {
    expect(sectionRows(sections(items, 'fridge')).map((row) => row.id)).toEqual([
      LEFTOVERS_HEADING.id,
      '2',
      '3',
      '4',
      GROCERIES_HEADING.id,
      '1',
      '6',
    ]);
    expect(sectionRows(sections(items, 'freezer')).map((row) => row.id)).toEqual([LEFTOVERS_HEADING.id, '5']);
    expect(sectionRows(sections([items[0]], 'fridge')).map((row) => row.id)).toEqual([GROCERIES_HEADING.id, '1']);
    expect(sectionRows(sections(items, 'pantry'))).toEqual([]);
  });

  // `toBe` compares identity: a copy with equal fields would fail here.
  it('keeps the records themselves, so entries follow changes in the store', () => {
    expect(sections(items, 'fridge').groceries[0]).toBe(items[0]);
  });
});

describe('rowsToFill', () => {
  const heading: ListRow = LEFTOVERS_HEADING;
  const plain = (id: string): ListRow => ({ id, title: id });
  const noted = (id: string): ListRow => ({ id, title: id, description: 'Top shelf' });
  const many = (make: (id: string) => ListRow, count: number) =>
    Array.from({ length: count }, (_, i) => make(String(i)));

  // With notes counted, the heading and 12 entries reach 40 + 12 × 65 = 820 px, still short of
  // 839, so a 14th row is taken. Without them, 40 + 16 × 49 = 824 px is short too, which makes 18.
  // In the tall window 20 plain rows fill only 980 of 2000 px, so the cap ends the count.
  it.each([
    // A phone 839 px tall with noted entries (65 px each) needs a heading and 12 entries.
    ['a phone of noted entries under a heading', [heading, ...many(noted, 40)], true, 839, 14],
    // Without an eat-by line a note adds nothing to the least height (49 px).
    ['the same entries in a list without eat-by lines', [heading, ...many(noted, 40)], false, 839, 18],
    ['a short list: all of it', [heading, plain('a'), plain('b')], true, 839, 3],
    ['a tall window: never more than the first screen draws', many(plain, 60), true, 2000, FIRST_ROWS],
    ['a window of no known size: the usual first screenful', many(plain, 30), true, 0, FIRST_ROWS],
  ])('%s', (_case, rows, status, height, expected) => {
    expect(rowsToFill(rows, { status }, height)).toBe(expected);
  });
});
