/*
 * Draws the whole new item page and follows a scan from the button in the title row to what the
 * user sees. The scanner, the store, the notifications and the navigation are replaced by fakes,
 * while the page and its rows are real. A test queues the scanner's answer, clicks the button,
 * waits for the asynchronous work and then reads the hint and whether the title was focused.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ScanService } from '../../barcodes/scan-service';
import { ItemService } from '../../core/item-service';
import { DeviceInfo } from '../../platform/device-info';
import { MemoryDeviceInfo } from '../../platform/memory-adapters';
import { NotificationService } from '../../reminders/notification-service';
import { provideIonic } from '../../ionic-providers';
import { FakeScanService } from '../../../testing/fake-scan-service';
import { ItemRowsComponent } from './item-rows-component';
import { NewItemPage } from './new-item-page';

/** The new item form as drawn, with the scanner sheet faked. */
async function render() {
  const scans = new FakeScanService();
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideRouter([]),
      { provide: ScanService, useValue: scans },
      { provide: ItemService, useValue: { createItem: vi.fn(async () => '4711') } },
      { provide: NotificationService, useValue: {} },
      { provide: DeviceInfo, useValue: new MemoryDeviceInfo() },
      { provide: NavController, useValue: { navigateRoot: vi.fn(async () => true) } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ location: 'fridge' }) } } },
    ],
  });
  const fixture = TestBed.createComponent(NewItemPage);
  fixture.detectChanges();
  await fixture.whenStable();
  // The rows component exists only once the page has been rendered, so it is looked up after the
  // first change detection. Its focusTitle is replaced by a spy that resolves at once, which lets
  // the tests count calls without a real input taking focus.
  const rows = fixture.debugElement.query(By.directive(ItemRowsComponent)).componentInstance as ItemRowsComponent;
  const focusTitle = vi.spyOn(rows, 'focusTitle').mockResolvedValue();
  const element = fixture.nativeElement as HTMLElement;
  // A function, so that every use queries the current DOM.
  const scanButton = () =>
    element.querySelector<HTMLElement>('ion-item.title-row ion-button[aria-label="Scan barcode"]');
  const hint = () =>
    (element.querySelector('ion-item.title-row ion-input') as HTMLElement & { helperText?: string }).helperText;
  return { fixture, scans, focusTitle, scanButton, hint };
}

describe('scanning from the new item form', () => {
  it('starts from the button in the title row and writes where the name came from under the title', async () => {
    const { fixture, scans, focusTitle, scanButton, hint } = await render();
    scans.answers.push({ code: '3017620422003', title: 'Ferrero Nutella', source: 'openfoodfacts' });
    scanButton()?.click();
    // The click handler returns nothing to await, so the test first waits until the scanner was
    // asked and then until the page has settled with the hint drawn.
    await vi.waitFor(() => expect(scans.scans).toBe(1));
    await fixture.whenStable();
    expect(hint()).toBe('From Open Food Facts');
    expect(focusTitle).not.toHaveBeenCalled();
  });

  it('puts the user in the title field when the code named nothing', async () => {
    const { fixture, scans, focusTitle, scanButton, hint } = await render();
    scans.answers.push({ code: '3017620422003', problem: 'not-found' });
    scanButton()?.click();
    // The answer has no title, so the page asks for focus once the scan is over; waiting for that
    // call also shows that the scan has been handled.
    await vi.waitFor(() => expect(focusTitle).toHaveBeenCalledTimes(1));
    await fixture.whenStable();
    expect(hint()).toBe('Not found: type its name once and it is remembered.');
  });
});
