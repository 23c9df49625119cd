import { Item } from '../../core/item';
import { captureLog } from '../../platform/log';
import { nextOverlay, record, showScreen, useListClock } from '../../../testing/list-screen';
import { ScanService } from '../../barcodes/scan-service';
import { ScannedProduct } from '../../barcodes/scanned-product';
import { FakeScanService } from '../../../testing/fake-scan-service';
import { ShoppingListComponent } from './shopping-list-component';
import { NO_NAME_TEXT } from './shopping-scan-rules';

describe('ShoppingListComponent', () => {
  // This day comes back as the `date` of the entry bought into the pantry below.
  useListClock(new Date('2024-03-10T10:00:00'));

  // An entry is on the list either by its location or, like Jam, by the `shoppinglist` flag while
  // its location is another one. Milk and Bread are ticked, so `moveChecked` has two entries to
  // ask about.
  const items = [
    record('1', { title: 'Milk', location: 'shopping-list', isChecked: true }),
    record('2', { title: 'Bread', location: 'shopping-list', isChecked: true }),
    record('3', { title: 'Jam', location: 'eaten', shoppinglist: true }),
  ];

  it('keeps the list working when the "Move to" dialog cannot be shown, and logs it once', async () => {
    const list = await showScreen(ShoppingListComponent, items);
    await list.create();
    const writes = list.store.writes.length;
    list.alerts.failCreate = true;
    const logged = captureLog();
    try {
      await list.fixture().componentInstance.moveChecked();
      await list.settle();
      // One line for two ticked entries: `quickPurchased` answers false for Milk, and
      // `moveChecked` leaves its loop before it asks about Bread.
      expect(logged.lines).toEqual(['The purchase dialog could not be shown']);
    } finally {
      logged.restore();
    }
    // Nothing was bought or lost, the one write went out, and the next try shows the dialog.
    expect(list.itemService.quickItems.map((item) => [item.title, item.location, item.isChecked])).toEqual([
      ['Milk', 'shopping-list', true],
      ['Bread', 'shopping-list', true],
      ['Jam', 'eaten', undefined],
    ]);
    // `syncDb` runs after the loop even when the loop was broken off, and once for all entries,
    // hence exactly one more write.
    expect(list.store.writes.length).toBe(writes + 1);
    list.alerts.failCreate = false;
    const dialog = nextOverlay(list.alerts, list.settle);
    list.tap('Milk', '[data-action="purchased"]');
    expect((await dialog).options['header']).toBe('Milk Purchased');
  });

  it('buys an entry into the pantry from a swipe, dated today', async () => {
    const list = await showScreen(ShoppingListComponent, items);
    await list.create();
    const dialog = nextOverlay(list.alerts, list.settle);
    list.tap('Bread', '[data-action="purchased"]');
    (await dialog).tap('Pantry');
    await list.settle();
    // Buying does not move the record: the old one stays under its id as `deleted`, and the pantry
    // gets an entry of its own with the same title.
    expect(list.itemService.quickGetItemById('2')[0]?.location).toBe('deleted');
    expect(list.itemService.quickItems.find((item) => item.location === 'pantry')).toMatchObject({
      title: 'Bread',
      date: '2024-03-10',
      category: 'grocery',
    });
    expect(list.row('Bread')).toBeUndefined();
  });

  // Each case gives the choice, then Jam's expected location and flag. Jam is listed by its flag,
  // so "Remove" clears only that and leaves the location at `eaten`.
  it.each([
    ['Remove', 'eaten', false],
    ['Cancel', 'eaten', true],
  ])('offers the swipe options through the options button: %s', async (choice, location, listed) => {
    const list = await showScreen(ShoppingListComponent, items);
    await list.create();
    const sheetShown = nextOverlay(list.sheets, list.settle);
    list.tap('Jam', '[data-action="options"]');
    const sheet = await sheetShown;
    expect(sheet.buttons().map((button) => button.text)).toEqual(['Purchased', 'Details', 'Remove', 'Cancel']);
    // "Cancel" makes `choose` answer null, so `showOptions` does nothing more. The other close
    // hands over the role and the choice's value, and `choose` passes `remove` on to `removeItem`.
    if (choice === 'Cancel') sheet.tap('Cancel');
    else sheet.close('destructive', 'remove');
    await list.settle();
    const jam = list.itemService.quickGetItemById('3')[0];
    expect(jam?.location).toBe(location);
    expect(jam?.shoppinglist).toBe(listed);
    expect(list.row('Jam') !== undefined).toBe(listed);
  });

  // Spaces alone give no title, so `quickAddItem` returns before it creates anything; `  eggs ` is
  // trimmed and gets a capital letter.
  it.each([
    ['spaces only', '   ', []],
    ['a title with spaces around it', '  eggs ', ['Eggs']],
  ])('the add row with %s adds %j', async (_case, typed, added) => {
    const list = await showScreen(ShoppingListComponent, items);
    await list.create();
    const shopping = list.fixture().componentInstance;
    // The brackets reach the protected signal that the add row's field is bound to.
    shopping['addText'].set(typed);
    await shopping.quickAddItem();
    await list.settle();
    const titles = list.itemService.quickItems.map((item) => item.title);
    expect(titles.filter((title) => !['Milk', 'Bread', 'Jam'].includes(title ?? ''))).toEqual(added);
  });

  describe('"Delete list"', () => {
    // One entry for each way a deletion can touch a record: ticked with a quantity, plain, flagged
    // with a history, and Soup, which is not on the list and must stay as it is.
    const list3 = [
      record('1', { title: 'Milk', location: 'shopping-list', isChecked: true, qty: '2' }),
      record('2', { title: 'Bread', location: 'shopping-list' }),
      record('3', {
        title: 'Jam',
        location: 'eaten',
        shoppinglist: true,
        isChecked: true,
        history: 'Moved to eaten\n',
      }),
      record('4', { title: 'Soup', location: 'fridge' }),
    ];
    // Leaves `modified` out, so that a changed time stamp alone does not make a restored entry
    // differ from the one before.
    const fields = (items: readonly Item[]) => items.map(({ modified: _modified, ...rest }) => rest);

    async function deleteList() {
      const list = await showScreen(ShoppingListComponent, list3);
      await list.create();
      // `fields` builds new objects, so this keeps the old values even if the records themselves
      // are changed in place later.
      const before = fields(list.itemService.quickItems);
      const toast = nextOverlay(list.toasts, list.settle);
      // `removeAll` does not wait for the toast's answer, so it ends with the toast still open and
      // each test decides how it closes.
      await list.fixture().componentInstance.removeAll();
      const shown = await toast;
      await list.settle();
      return { list, before, shown };
    }

    it('empties the list at once and offers "Undo" in the toast "List deleted"', async () => {
      const { list, shown } = await deleteList();
      expect(shown.options['message']).toBe('List deleted');
      expect(shown.buttons().map((button) => button.text)).toEqual(['Undo']);
      // Milk and Bread are on the list by location and become `deleted`; Jam loses its flag but
      // keeps its location.
      expect(list.itemService.quickItems.map((item) => [item.id, item.location, item.shoppinglist])).toEqual([
        ['1', 'deleted', undefined],
        ['2', 'deleted', undefined],
        ['3', 'eaten', false],
        ['4', 'fridge', undefined],
      ]);
    });

    it.each([
      ['"Undo" puts every entry, tick and flag back, and stores it', 'Undo', true],
      ['the toast running out keeps the list empty', 'timeout', false],
    ])('%s', async (_case, close, restored) => {
      const { list, before, shown } = await deleteList();
      if (close === 'Undo') shown.tap('Undo');
      else shown.close('timeout');
      await list.settle();
      // The component does not wait for `revertItems` either, so the store is read only after
      // pending writes are through.
      await list.itemService.whenWritten();
      const stored = JSON.parse(list.store.values.get('itemsObj') ?? '[]') as Item[];
      if (restored) {
        expect(fields(list.itemService.quickItems)).toEqual(before);
        expect(fields(stored)).toEqual(before);
        expect(list.row('Milk')).toBeDefined();
      } else {
        expect(stored.filter((item) => item.location === 'deleted')).toHaveLength(2);
      }
    });

    it('"Undo" leaves alone an entry changed since the deletion', async () => {
      const { list, shown } = await deleteList();
      // Jam no longer matches the state the deletion left, so the undo skips it. The tick tells
      // the two outcomes apart: it was true before the deletion, and an undo would bring that back
      // instead of false.
      await list.itemService.updateItem({ id: '3', shoppinglist: true, isChecked: false });
      shown.tap('Undo');
      await list.settle();
      expect(list.itemService.quickGetItemById('3')[0]).toMatchObject({ shoppinglist: true, isChecked: false });
      expect(list.itemService.quickGetItemById('1')[0]).toMatchObject({ title: 'Milk', isChecked: true, qty: '2' });
    });
  });

  describe('"Scan barcode" in the add row', () => {
    const CODE = '3017620422003';
    // The second entry carries the code and the first has none, so only one of them can match a
    // scan.
    const onList = [
      record('1', { title: 'Milk', location: 'shopping-list' }),
      record('2', { title: 'Nutella', location: 'eaten', shoppinglist: true, barcode: CODE }),
    ];

    // The given product is the fake scanner's next answer; null is a scan that ended without a
    // code. The fake takes effect because `scanProduct` gets the service from the component's
    // injector after loading its module.
    async function scan(product: ScannedProduct | null) {
      const scanner = new FakeScanService();
      scanner.answers.push(product);
      const list = await showScreen(ShoppingListComponent, onList, [{ provide: ScanService, useValue: scanner }]);
      await list.create();
      await list.fixture().componentInstance.scanProduct();
      await list.settle();
      const stored = JSON.parse(list.store.values.get('itemsObj') ?? '[]') as Record<string, unknown>[];
      return { list, stored, toasts: list.toasts.created.map((toast) => toast.options['message']) };
    }

    it('ticks the entry with the scanned code, and says so', async () => {
      // The scanned title differs from the listed one, so the match must come from the code, and
      // the toast names the entry as the list does.
      const { list, stored, toasts } = await scan({ code: CODE, title: 'Ferrero Nutella', source: 'openfoodfacts' });
      expect(toasts).toEqual(['Ticked Nutella']);
      expect(stored.find((entry) => entry['id'] === '2')).toMatchObject({ isChecked: true });
      expect(list.itemService.quickItems).toHaveLength(2);
    });

    it('adds a product it does not list under its name, keeping the code', async () => {
      const { list, stored, toasts } = await scan({ code: '4006381333931', title: 'Stabilo Pen' });
      // Adding shows no toast; the new row itself, scrolled into view, is the answer.
      expect(toasts).toEqual([]);
      expect(stored.find((entry) => entry['barcode'] === '4006381333931')).toMatchObject({
        title: 'Stabilo Pen',
        location: 'shopping-list',
        category: 'grocery',
      });
      expect(list.row('Stabilo Pen')).toBeDefined();
    });

    // Both problems end in the branch that only shows a text, while null returns before any rule
    // is asked and so shows none.
    it.each<[string, ScannedProduct | null, string[]]>([
      ['a product without a name', { code: '4006381333931', problem: 'not-found' }, [NO_NAME_TEXT]],
      [
        'a code it could not look up',
        { code: '4006381333931', problem: 'unreachable' },
        ['Could not look it up now: type its name, or try again later.'],
      ],
      ['a sheet closed without a code', null, []],
    ])('adds nothing for %s', async (_case, product, shownToasts) => {
      const { list, toasts } = await scan(product);
      expect(toasts).toEqual(shownToasts);
      expect(list.itemService.quickItems.map((entry) => entry.id)).toEqual(['1', '2']);
      // The listed entry has another code, so it must not be ticked by a failed lookup.
      expect(list.itemService.quickGetItemById('2')[0]?.isChecked).toBeUndefined();
    });
  });
});
