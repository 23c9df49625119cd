/*
 * Drives the backup section through its rendered rows and file inputs, with a real ItemService on
 * an in-memory store and fakes for overlays, file export and notifications. A picked file leads to
 * an alert that previews the import or refuses it; tapping "Import" leads to a toast on success or
 * a second alert on failure. The tests wait on those overlays to know when the asynchronous work
 * has got that far, then compare the item list, the store's writes or the exported files. Each
 * call of setup builds its own store and fakes, so nothing carries over between tests.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNotificationService } from '../../../testing/fake-notification-service';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { ItemService, ITEMS_KEY } from '../../core/item-service';
import { Item } from '../../core/item';
import { CredentialStore } from '../../platform/credential-store';
import { FileExport } from '../../platform/file-export';
import { KeyValueStore } from '../../platform/key-value-store';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../../platform/memory-adapters';
import { MemoryFileExport } from '../../platform/memory-file-export';
import { FakeOverlayController } from '../../../testing/fake-overlays';
import { NotificationService } from '../../reminders/notification-service';
import { BackupSectionComponent } from './backup-section';

const LOCAL: Item[] = [
  { id: '1', title: 'Milk', location: 'fridge', category: 'grocery', history: '', modified: '2024-03-01T10:00:00Z' },
];

/**
 * Promise callbacks that are already queued run before this timer fires. It serves where a tap
 * should bring up nothing that a test could wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setup() {
  const store = new MemoryKeyValueStore();
  // Seeded straight into the values and before init(), so the inventory is there to load and the
  // store's list of writes stays empty.
  store.values.set(ITEMS_KEY, JSON.stringify(LOCAL));
  const alerts = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  const files = new MemoryFileExport();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: CredentialStore, useValue: new MemoryCredentialStore() },
      { provide: NotificationService, useValue: new FakeNotificationService() },
      { provide: FileExport, useValue: files },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const itemService = TestBed.inject(ItemService);
  await itemService.init();
  const fixture = TestBed.createComponent(BackupSectionComponent);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const row = (label: string) =>
    [...element.querySelectorAll<HTMLElement>('ion-item')].find((item) => item.textContent?.trim() === label);
  /** What the file input reports once the user has picked a file. */
  const pick = (kind: 'backup' | 'csv', file: File) => {
    // Relies on the template's order: the backup input comes first, the CSV input second.
    const input = element.querySelectorAll<HTMLInputElement>('input[type=file]')[kind === 'backup' ? 0 : 1];
    // A script cannot assign a plain array to an input's files, so an own property hides the
    // built-in one. It is configurable because some tests pick twice on the same input, and
    // defining it again would throw otherwise.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
  };
  // A record without a title shows up by its location, which is how a deleted record can be seen
  // in the list.
  const titles = () => itemService.quickItems.map((item) => item.title ?? item.location);
  let imports = 0;
  fixture.componentInstance.imported.subscribe(() => imports++);
  // The count goes out as a function: a plain number would be copied here and stay 0 after later
  // imports.
  return { store, alerts, toasts, files, itemService, row, pick, titles, imports: () => imports };
}

describe('BackupSectionComponent', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('shows what a backup will do and imports it only on "Import", then tells the page', async () => {
    const { alerts, toasts, pick, titles, imports } = await setup();
    const backup = [
      LOCAL[0],
      { id: '2', title: 'Eggs', location: 'fridge', modified: '2024-03-02T10:00:00Z' },
      { id: '3', location: 'deleted', modified: '2024-03-02T10:00:00Z' },
    ];
    const file = () => new File([JSON.stringify(backup)], 'coolkeeper-backup-2024-03-02.json');

    pick('backup', file());
    let preview = await alerts.shown();
    // Eggs is the new one and Milk is identical to the local record. The deleted record counts as
    // unchanged, as there is nothing for the user to see, yet the import below does add it.
    expect(preview.options).toMatchObject({ header: 'Import backup', message: '1 new, 0 updated, 2 unchanged' });
    expect(preview.buttons().map((button) => button.text)).toEqual(['Cancel', 'Import']);
    preview.tap('Cancel');
    await settle();
    expect(titles()).toEqual(['Milk']);
    expect(imports()).toBe(0);

    pick('backup', file());
    preview = await alerts.shown();
    preview.tap('Import');
    // The tap does not wait for the import, so the list is compared only once the toast is up.
    await toasts.shown();
    expect(titles()).toEqual(['Milk', 'Eggs', 'deleted']);
    expect(toasts.created.map((toast) => toast.options['message'])).toEqual(['Backup imported']);
    expect(imports()).toBe(1);
  });

  it.each([
    ['backup', new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00])], 'photo.png'), 'The file is not a text file.'],
    ['backup', new File(['{"items":[]}'], 'other.json'), 'The file is not a Cool Keeper backup'],
    ['csv', new File(['Name,Qty\nMilk,1\n'], 'list.csv'), 'The CSV file has no Title column.'],
    ['csv', new File([''], 'empty.csv'), 'The file is empty.'],
  ] as const)('refuses a %s file it cannot import, says why and changes nothing', async (kind, file, reason) => {
    const { alerts, store, pick, titles } = await setup();
    pick(kind, file);
    const alert = await alerts.shown();
    expect(alert.options['header']).toBe('Not imported');
    expect(alert.options['message']).toContain(reason);
    expect(alert.options['message']).toContain('Nothing was changed.');
    expect(titles()).toEqual(['Milk']);
    // The list in memory could look right while the store had been written; no writes at all shows
    // that the refusal came before any saving.
    expect(store.writes).toEqual([]);
  });

  it('says so when the store refuses to write the imported list', async () => {
    const { alerts, toasts, itemService, pick } = await setup();
    // Replaced only after setup, so loading works as usual and just the import's save fails. The
    // alert is expected to show the general message, not this error's own text.
    vi.spyOn(itemService, 'syncDb').mockRejectedValue(new Error('Your inventory could not be read'));
    pick('csv', new File(['Title\nrice\n'], 'list.csv'));
    (await alerts.shown()).tap('Import');
    const failure = await alerts.shown();
    expect(failure.options).toMatchObject({
      header: 'Not imported',
      message: 'The file could not be imported. Nothing was changed.',
    });
    expect(toasts.created).toEqual([]);
  });

  it('adds the rows of a CSV file as new items after asking', async () => {
    const { alerts, toasts, pick, titles } = await setup();
    // The byte order mark must not become part of the first column's name, or Title would not be
    // found. The titles are expected back with a capital: "rice" becomes "Rice".
    pick('csv', new File(['\uFEFFTitle,Location\r\nrice,Pantry\r\nbeans,pantry\r\n'], 'list.csv'));
    const ask = await alerts.shown();
    expect(ask.options).toMatchObject({ header: 'Import CSV', message: '2 new items' });
    ask.tap('Import');
    await toasts.shown();
    expect(titles()).toEqual(['Milk', 'Rice', 'Beans']);
    expect(toasts.created[0].options['message']).toBe('2 items imported');
  });

  it('a CSV round trip keeps the shopping list and the barcode, and rows already here are not added again', async () => {
    const { alerts, toasts, files, row, pick, itemService } = await setup();
    const oats = await itemService.createItem({ title: 'oats', location: 'pantry', barcode: '4006381333931' });
    await itemService.updateItem({ id: oats, shoppinglist: true });
    // Once eaten, the oats stay wanted only through the shopping list flag, so the export has to
    // carry place, flag and barcode separately.
    await itemService.moveItem('eaten', oats);
    row('Export CSV')?.click();
    await toasts.shown();
    // Read when called, since nothing is saved until the export has finished.
    const csv = () => new File([files.saved[0].text], 'items.csv');

    pick('csv', csv());
    const nothing = await alerts.shown();
    expect(nothing.options).toMatchObject({
      header: 'Import CSV',
      message: 'Nothing to import: every item in this file is already here.',
    });
    nothing.tap('OK');
    await settle();

    // With the oats deleted, the same file no longer matches them: they count as 1 new, while Milk
    // is still the 1 unchanged.
    await itemService.moveItem('deleted', oats);
    pick('csv', csv());
    const ask = await alerts.shown();
    expect(ask.options).toMatchObject({ message: '1 new item, 1 unchanged' });
    ask.tap('Import');
    await toasts.shown();
    const back = itemService.quickItems.filter((item) => item.title === 'Oats');
    // Comparing the whole array also checks that exactly one record is titled "Oats" after the
    // import.
    expect(back).toEqual([
      expect.objectContaining({ location: 'eaten', shoppinglist: true, barcode: '4006381333931' }),
    ]);
  });

  describe('the same CSV file imported again on the next day', () => {
    afterEach(() => vi.useRealTimers());

    // The first three rows expect a match although a day has passed, with or without dates in the
    // file. In the last, the rice was imported into the fridge and then moved to the pantry, so
    // the file's fridge row matches nothing and counts as new.
    it.each([
      ['titles alone', 'Title\r\nrice\r\nbeans\r\n', 'Nothing to import: every item in this file is already here.'],
      ['no Date or Eat-by date column', 'Title,Location,Quantity\r\nrice,pantry,1 kg\r\n', 'Nothing to import'],
      ['its own days', 'Title,Date,Eat-by date\r\nsoup,2024-03-01,2024-03-09\r\n', 'Nothing to import'],
      ['a place changed since', 'Title,Location\r\nrice,fridge\r\n', '1 new item', 'pantry'],
    ])('with %s', async (_case, text, second, moveTo?: string) => {
      // Only Date is faked. Real timers keep running, so asynchronous steps that depend on them do
      // not hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so this is 20 March 2024, in local time.
      vi.setSystemTime(new Date(2024, 2, 20, 10, 0));
      const { alerts, toasts, pick, itemService } = await setup();
      pick('csv', new File([text], 'list.csv'));
      (await alerts.shown()).tap('Import');
      await toasts.shown();
      if (moveTo) {
        // Leaves out Milk, the record with id 1 that was there before the import.
        for (const item of itemService.quickItems.filter((item) => item.id !== '1')) {
          await itemService.moveItem(moveTo, item.id);
        }
      }

      // One day later, a row matched by its day of import would wrongly look new.
      vi.setSystemTime(new Date(2024, 2, 21, 10, 0));
      pick('csv', new File([text], 'list.csv'));
      const answer = await alerts.shown();
      expect(answer.options['message']).toContain(second);
    });
  });

  it('exports from its rows, and says so when the file could not be written', async () => {
    const { files, toasts, row } = await setup();
    row('Export backup')?.click();
    await toasts.shown();
    expect(files.saved.map((file) => file.name)).toEqual([
      expect.stringMatching(/^coolkeeper-backup-\d{4}-\d{2}-\d{2}\.json$/),
    ]);
    // Switched on after the first export, so one setup covers both outcomes and the toasts are
    // compared in order.
    files.fail = true;
    row('Export CSV')?.click();
    await toasts.shown();
    expect(toasts.created.map((toast) => toast.options['message'])).toEqual([
      'Backup exported',
      'The file could not be written. Nothing was exported.',
    ]);
  });
});
