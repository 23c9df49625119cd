/*
 * Checks what a scan on the shopping list leads to: ticking an entry, adding a product or
 * explaining that there is no name. The function under test is pure, so each case is a list, a
 * scanned product and the expected outcome, with no store or test module. The cases also fix the
 * order of the decisions: a matching entry is ticked before the product's name is even looked at.
 */
import { Item } from '../../core/item';
import { ScannedProduct } from '../../barcodes/scanned-product';
import { NO_NAME_TEXT, shoppingScan, tickedText } from './shopping-scan-rules';

const CODE = '3017620422003';

/**
 * The default title differs from the scanned 'Ferrero Nutella', so a tick can come only from the
 * barcode, which is absent unless a case sets it.
 */
function item(id: string, fields: Partial<Item>): Item {
  return { id, title: 'Nutella', location: 'shopping-list', ...fields };
}

describe('shoppingScan', () => {
  const named: ScannedProduct = { code: CODE, title: 'Ferrero Nutella', source: 'openfoodfacts' };

  it.each<[string, Item[], ScannedProduct, object]>([
    [
      'adds a new product under its name, with its code, as a grocery',
      [],
      named,
      {
        kind: 'add',
        fields: { title: 'Ferrero Nutella', location: 'shopping-list', category: 'grocery', barcode: CODE },
      },
    ],
    [
      'keeps the category the household saved it with',
      [],
      { code: CODE, title: 'Lasagne', category: 'leftover', source: 'household' },
      { kind: 'add', fields: { title: 'Lasagne', location: 'shopping-list', category: 'leftover', barcode: CODE } },
    ],
    ['ticks an entry with the code', [item('1', { barcode: CODE })], named, { kind: 'tick', item: { id: '1' } }],
    [
      'ticks an item flagged for re-buying from another list',
      [item('1', { barcode: CODE, location: 'eaten', shoppinglist: true })],
      named,
      { kind: 'tick', item: { id: '1' } },
    ],
    [
      'ticks the first entry not yet ticked',
      [item('1', { barcode: CODE, isChecked: true }), item('2', { barcode: CODE })],
      named,
      { kind: 'tick', item: { id: '2' } },
    ],
    [
      'ticks an entry already ticked rather than adding it twice',
      [item('1', { barcode: CODE, isChecked: true })],
      named,
      { kind: 'tick', item: { id: '1' } },
    ],
    [
      'ticks an entry even when the scan found no name',
      [item('1', { barcode: CODE })],
      { code: CODE, problem: 'unreachable' },
      { kind: 'tick', item: { id: '1' } },
    ],
    [
      'adds rather than ticks when the code is only in stock, eaten or deleted',
      [
        item('1', { barcode: CODE, location: 'fridge' }),
        item('2', { barcode: CODE, location: 'eaten' }),
        { id: '3', location: 'deleted', modified: '2024-01-05T10:20:30Z' },
      ],
      named,
      { kind: 'add' },
    ],
    ['adds nothing without a name', [], { code: CODE, problem: 'not-found' }, { kind: 'no-name', text: NO_NAME_TEXT }],
    ['adds nothing for a blank name', [], { code: CODE, title: '  ' }, { kind: 'no-name', text: NO_NAME_TEXT }],
    [
      'adds nothing when the lookup could not be made, and says to try again',
      [],
      { code: CODE, problem: 'unreachable' },
      { kind: 'no-name', text: 'Could not look it up now: type its name, or try again later.' },
    ],
  ])('%s', (_case, items, product, outcome) => {
    // The outcome is matched in part, so a tick case needs to name just the id and an add case may
    // give the kind alone. A blank title such as '  ' trims to nothing and ends as 'no-name'.
    expect(shoppingScan(items, product)).toMatchObject(outcome);
  });

  // The entry's own title is shown, not the scanned name.
  it('says which entry it ticked', () => {
    expect(tickedText(item('1', { title: 'Oat Milk' }))).toBe('Ticked Oat Milk');
  });
});
