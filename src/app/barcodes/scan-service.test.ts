/*
 * Drives the scan service with a faked modal controller, household list and lookup, so no real
 * sheet, camera or network takes part. A test starts a scan without awaiting it, waits for the
 * sheet to be shown, then closes it through the props the service handed over. The awaited promise
 * tells what the form would get. The two `let` doubles that tests refill, `items` and `lookUp`,
 * are renewed before each test.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeOverlay, FakeOverlayController } from '../../testing/fake-overlays';
import { Item } from '../core/item';
import { ItemService } from '../core/item-service';
import { LookupOutcome, ProductLookup } from './product-lookup';
import { ScanService } from './scan-service';
import { SCANNED_ROLE } from './scanner-sheet';

const CODE = '4006381333931';

/**
 * The default dates lie seven days apart, 1 to 8 March, which is where the expected
 * `shelfLifeDays: 7` comes from. Overrides are spread last, so they win.
 */
function record(fields: Partial<Item>): Item {
  return {
    id: '1',
    title: 'Nutella',
    description: null,
    date: '2024-03-01',
    qty: null,
    bestBefore: '2024-03-08',
    value: null,
    location: 'pantry',
    category: 'grocery',
    history: '',
    modified: '2024-03-01T10:00:00Z',
    ...fields,
  } as Item;
}

interface SheetProps {
  resolve: (code: string) => Promise<unknown>;
  refusalTold: boolean;
  tellRefusal: () => void;
}

describe('ScanService', () => {
  let modals: FakeOverlayController;
  let items: Item[];
  let lookUp: ReturnType<typeof vi.fn<(code: string) => Promise<LookupOutcome>>>;
  let service: ScanService;

  beforeEach(() => {
    modals = new FakeOverlayController();
    items = [];
    lookUp = vi.fn<(code: string) => Promise<LookupOutcome>>();
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        {
          provide: ItemService,
          useValue: {
            // A getter, because tests assign a new array to `items` after this setup; a plain
            // property would go on holding the empty one.
            get quickItems() {
              return items;
            },
          },
        },
        { provide: ProductLookup, useValue: { lookUp } },
      ],
    });
    service = TestBed.inject(ScanService);
  });

  /** Answers the open sheet as a scan of `code` would: what its lookup gives, then the close. */
  async function scanIn(sheet: FakeOverlay, code: string): Promise<void> {
    // These are the callbacks the service itself passed to the sheet, so calling `resolve` runs
    // its real code for a scanned number.
    const props = sheet.options['componentProps'] as SheetProps;
    sheet.close(SCANNED_ROLE, await props.resolve(code));
  }

  it('names a product by the household record with its code before asking the lookup', async () => {
    items = [
      record({ id: '1', title: 'Hazelnut Spread', modified: '2024-02-01T10:00:00Z', barcode: CODE }),
      record({ id: '2', title: 'Nutella Jar', category: 'leftover', modified: '2024-03-01T10:00:00Z', barcode: CODE }),
    ];
    // Awaiting here would hang: the promise settles once the sheet is closed, which the next line
    // does.
    const scanning = service.scanProduct();
    await scanIn(await modals.shown(), CODE);
    // Both records carry the code; the second was modified a month later, so its title and
    // category win.
    expect(await scanning).toEqual({
      code: CODE,
      title: 'Nutella Jar',
      category: 'leftover',
      source: 'household',
      shelfLifeDays: 7,
    });
    expect(lookUp).not.toHaveBeenCalled();
  });

  it.each<[string, () => Promise<LookupOutcome>, object]>([
    [
      'a product the lookup found',
      async () => ({ kind: 'found', title: 'Ferrero Nutella', quantity: '400 g' }),
      { title: 'Ferrero Nutella', quantity: '400 g', category: 'grocery', source: 'openfoodfacts' },
    ],
    [
      'a product the lookup does not know',
      async () => ({ kind: 'not-found' }),
      { category: 'grocery', problem: 'not-found' },
    ],
    [
      'a lookup that could not be made',
      async () => ({ kind: 'unreachable' }),
      { category: 'grocery', problem: 'unreachable' },
    ],
    ['a lookup that broke', () => Promise.reject(new Error('boom')), { category: 'grocery', problem: 'unreachable' }],
  ])('fills in %s for a code the household never had', async (_, answer, product) => {
    lookUp.mockImplementation(answer);
    // Neither record may name the product: the first has another code, the second has the right
    // code but is deleted. The lookup is therefore asked, and a rejection from it comes out as
    // `unreachable`.
    items = [record({ barcode: '96385074' }), record({ id: '3', barcode: CODE, location: 'deleted' })];
    const scanning = service.scanProduct();
    await scanIn(await modals.shown(), CODE);
    expect(await scanning).toEqual({ code: CODE, ...product });
    expect(lookUp).toHaveBeenCalledWith(CODE);
  });

  it('hands back the code alone to scanCode, without a lookup', async () => {
    const scanning = service.scanCode();
    await scanIn(await modals.shown(), CODE);
    expect(await scanning).toBe(CODE);
    expect(lookUp).not.toHaveBeenCalled();
  });

  it.each([
    ['the Close button', 'cancel'],
    ['a tap beside the sheet', 'backdrop'],
  ])('resolves with null when the sheet is closed by %s', async (_, role) => {
    const scanning = service.scanProduct();
    // Neither role equals `SCANNED_ROLE`, so the service answers null.
    (await modals.shown()).close(role);
    expect(await scanning).toBeNull();
  });

  it('resolves with null when the sheet cannot be shown', async () => {
    modals.failCreate = true;
    expect(await service.scanCode()).toBeNull();
  });

  it('explains the refused camera in one sheet of the run only', async () => {
    const first = service.scanCode();
    const sheet = await modals.shown();
    const props = sheet.options['componentProps'] as SheetProps;
    // The flag lives in the service and is copied into the props at each opening, so the first
    // sheet must see false and the next one true.
    expect(props.refusalTold).toBe(false);
    props.tellRefusal();
    sheet.close('cancel');
    await first;
    void service.scanCode();
    expect(((await modals.shown()).options['componentProps'] as SheetProps).refusalTold).toBe(true);
  });
});
