/*
 * Renders the credit component against an in-memory device and clicks its link, checking that the
 * click's own navigation is stopped and the address goes to the device instead, even when the
 * device refuses it.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceInfo } from '../../platform/device-info';
import { MemoryDeviceInfo } from '../../platform/memory-adapters';
import { ProductCreditComponent } from './product-credit';

describe('ProductCreditComponent', () => {
  function render(device: DeviceInfo) {
    TestBed.configureTestingModule({ providers: [{ provide: DeviceInfo, useValue: device }] });
    const fixture = TestBed.createComponent(ProductCreditComponent);
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('a') as HTMLAnchorElement;
  }

  it('names the source and opens it outside the app, leaving the app where it is', () => {
    const device = new MemoryDeviceInfo();
    const link = render(device);
    expect(link.textContent?.trim()).toBe('Product names from Open Food Facts (ODbL)');
    // Only a cancelable event can report defaultPrevented as true, so without this flag the check
    // below would fail whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(device.opened).toEqual(['https://world.openfoodfacts.org']);
  });

  it('a platform that cannot open the link leaves the screen as it was', async () => {
    const device = new MemoryDeviceInfo();
    // The component catches this rejection itself, and preventDefault has already run by then, so
    // the app stays on its screen.
    vi.spyOn(device, 'openExternal').mockRejectedValue(new Error('no browser'));
    const link = render(device);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    await Promise.resolve();
    expect(click.defaultPrevented).toBe(true);
  });
});
