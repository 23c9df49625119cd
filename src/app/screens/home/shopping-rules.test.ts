/*
 * Runs the shopping-list rules against a real ItemService whose storage is in memory and whose
 * notification and settings services are stubs. The store tests put records straight into the
 * service's array, call one rule and read that array back. The clock stands still on 10 March
 * 2024, the day also given to the purchases. The last block needs no store: it hands plain arrays
 * to the checks for ticked entries.
 */
import { TestBed } from '@angular/core/testing';
import { householdProduct } from '../../barcodes/household-memory';
import { Item } from '../../core/item';
import { ItemService } from '../../core/item-service';
import { SettingsService } from '../../core/settings-service';
import { KeyValueStore } from '../../platform/key-value-store';
import { MemoryKeyValueStore } from '../../platform/memory-adapters';
import { NotificationService } from '../../reminders/notification-service';
import {
  applyPurchase,
  checkedEntries,
  isAnythingChecked,
  isOnShoppingList,
  purchaseChoice,
  quickRemoveItem,
} from './shopping-rules';

/**
 * Gives an entry typed into the list unless told otherwise. The given fields are spread last, so
 * location: 'eaten' replaces the default; tick, flag and barcode stay absent until a test passes
 * them.
 */
function record(fields: Partial<Item> & { id: string }): Item {
  return {
    title: 'Milk',
    description: null,
    date: null,
    qty: null,
    bestBefore: null,
    value: null,
    location: 'shopping-list',
    category: 'grocery',
    history: '',
    modified: '2024-01-01T00:00:00Z',
    ...fields,
  };
}

describe('shopping list rules', () => {
  let store: ItemService;
  let kv: MemoryKeyValueStore;

  beforeEach(() => {
    // Date alone is faked, so promises and timers run as usual and the awaits below need no clock
    // advancing. The time set next has no zone, so it is read as local time and the local day is
    // the 10th wherever the tests run.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-10T10:00:00'));
    kv = new MemoryKeyValueStore();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: kv },
        { provide: NotificationService, useValue: { deleteById: async () => undefined } },
        { provide: SettingsService, useValue: { quickGetSettings: () => ({}), tokenHeld: () => false } },
      ],
    });
    store = TestBed.inject(ItemService);
  });

  afterEach(() => vi.useRealTimers());

  // Bypasses quickCreateItem, so id, history and location stay exactly as given. The store then
  // holds the very objects the test passed, not copies.
  function seed(...items: Item[]): void {
    store.quickItems.push(...items);
  }

  describe('quickRemoveItem', () => {
    it('turns an entry typed into the list into a tombstone', async () => {
      seed(record({ id: '11', isChecked: true, qty: '2' }));
      await quickRemoveItem(store, '11');
      // The whole record is compared, so title, quantity and tick must be gone, not just the
      // location changed.
      expect(store.quickItems).toEqual([{ id: '11', location: 'deleted', modified: expect.any(String) }]);
    });

    it('leaves a flagged item where it is, with its history, and only takes it off the list', async () => {
      seed(
        record({
          id: '12',
          location: 'eaten',
          shoppinglist: true,
          isChecked: true,
          history: 'Moved to eaten 2024-03-09\n',
        }),
      );
      await quickRemoveItem(store, '12');
      const [item] = store.quickItems;
      expect(item).toMatchObject({ location: 'eaten', shoppinglist: false, isChecked: false, title: 'Milk' });
      // quickRemoveItem passes the location back unchanged, so no move line may be added.
      expect(item.history).toBe('Moved to eaten 2024-03-09\n');
      expect(isOnShoppingList(item)).toBe(false);
    });

    it('writes nothing: the caller persists once for a whole batch', async () => {
      seed(record({ id: '13' }));
      await quickRemoveItem(store, '13');
      // Waiting first lets a queued write land in kv.writes; otherwise an empty list could just
      // mean the check came too early.
      await store.whenWritten();
      expect(kv.writes).toEqual([]);
    });
  });

  describe('applyPurchase', () => {
    it('stores a new grocery dated today with only the title and description, and retires the entry', async () => {
      // Quantity, value and eat-by date are filled in here so that the blanks expected below prove
      // they were not carried over.
      seed(
        record({ id: '21', title: 'Oat Milk', description: 'Barista', qty: '2', value: 3, bestBefore: '2024-03-20' }),
      );
      await applyPurchase(store, '21', 'pantry', '2024-03-10');
      const bought = store.quickItems.find((item) => item.id !== '21');
      expect(bought).toMatchObject({
        title: 'Oat Milk',
        description: 'Barista',
        date: '2024-03-10',
        qty: '',
        bestBefore: '',
        value: '',
        location: 'pantry',
        category: 'grocery',
        history: 'Added on 2024-03-10\n',
      });
      expect(store.quickGetItemById('21')[0].location).toBe('deleted');
    });

    // The third column is both the expected field and the switch for the later checks: an empty
    // object means no barcode may appear.
    it.each<[string, Partial<Item>, object]>([
      ['a scanned entry keeps its barcode', { barcode: '4006381333931' }, { barcode: '4006381333931' }],
      ['an entry typed in gets none', {}, {}],
    ])('%s in the item it is bought into', async (_case, fields, barcode) => {
      seed(record({ id: '25', ...fields }));
      await applyPurchase(store, '25', 'fridge', '2024-03-10');
      const bought = store.quickItems.find((item) => item.location === 'fridge') as Item;
      expect(bought).toMatchObject({ title: 'Milk', category: 'grocery', ...barcode });
      // toMatchObject passes over extra keys, so a stray barcode has to be looked for separately.
      if (!('barcode' in barcode)) expect(bought).not.toHaveProperty('barcode');
      // The entry is a tombstone by now, so the name found for the code comes from the bought
      // item.
      expect(householdProduct(store.quickItems, '4006381333931')).toEqual(
        'barcode' in barcode ? { title: 'Milk', category: 'grocery' } : null,
      );
    });

    it('keeps a flagged eaten item on the Eaten list when it is bought again', async () => {
      seed(record({ id: '22', location: 'eaten', shoppinglist: true, isChecked: true }));
      await applyPurchase(store, '22', 'fridge', '2024-03-10');
      expect(store.quickGetItemById('22')[0]).toMatchObject({
        location: 'eaten',
        shoppinglist: false,
        isChecked: false,
      });
      expect(store.quickItems.filter((item) => item.location === 'fridge')).toHaveLength(1);
    });

    it('"Remove" takes the entry off without buying anything', async () => {
      seed(record({ id: '23' }));
      await applyPurchase(store, '23', 'remove', '2024-03-10');
      expect(store.quickItems).toEqual([{ id: '23', location: 'deleted', modified: expect.any(String) }]);
    });

    it('"Leave on Shopping List" changes nothing, the tick included', async () => {
      const entry = record({ id: '24', isChecked: true });
      seed(entry);
      // Copied before the call because the store holds entry itself: a change made in place would
      // show on both sides of a comparison with entry.
      const before = structuredClone(entry);
      await applyPurchase(store, '24', 'cancel', '2024-03-10');
      expect(store.quickItems).toEqual([before]);
    });
  });

  it.each([
    ['fridge', 'fridge'],
    ['freezer', 'freezer'],
    ['pantry', 'pantry'],
    ['remove', 'remove'],
    ['cancel', 'cancel'],
    ['backdrop', 'cancel'],
    [undefined, 'cancel'],
  ])('the dialog role %s is the choice %s', (role, choice) => {
    expect(purchaseChoice(role)).toBe(choice);
  });
});

describe('ticked entries', () => {
  it.each([
    [[], false],
    [[{ id: '1', location: 'shopping-list', isChecked: false }], false],
    [[{ id: '1', location: 'shopping-list' }], false],
    [[{ id: '1', location: 'shopping-list', isChecked: true }], true],
    [[{ id: '1', location: 'trash', shoppinglist: true, isChecked: true }], true],
    // A tick left behind when an undo cleared the flag: the item is not on the list any more.
    [[{ id: '1', location: 'eaten', shoppinglist: false, isChecked: true }], false],
  ] as [Item[], boolean][])('%j: anything checked is %s', (items, checked) => {
    expect(isAnythingChecked(items)).toBe(checked);
    // The two functions spell out the same condition separately; checking both on each case keeps
    // them in agreement.
    expect(checkedEntries(items).length > 0).toBe(checked);
  });

  it('lists the ticked entries in store order', () => {
    const items: Item[] = [
      { id: '3', location: 'shopping-list', isChecked: true },
      { id: '1', location: 'shopping-list' },
      { id: '2', location: 'eaten', shoppinglist: true, isChecked: true },
    ];
    // Store order, not id order: '3' stays ahead of '2', which counts through its flag, and the
    // unticked '1' drops out.
    expect(checkedEntries(items).map((item) => item.id)).toEqual(['3', '2']);
  });
});
