/*
 * Checks that the search bar passes the device's back button on as its closed output, and only for
 * as long as it exists. A memory device stands in for the platform, so the test can press the
 * button itself.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeScanService } from '../../../testing/fake-scan-service';
import { ScanService } from '../../barcodes/scan-service';
import { DeviceInfo } from '../../platform/device-info';
import { MemoryDeviceInfo } from '../../platform/memory-adapters';
import { SearchBar } from './search-bar';

describe('the search bar', () => {
  function open() {
    // Handed back to the test, since presses must go through the same instance the bar subscribed
    // to.
    const device = new MemoryDeviceInfo();
    TestBed.configureTestingModule({
      providers: [
        { provide: DeviceInfo, useValue: device },
        { provide: ScanService, useClass: FakeScanService },
      ],
    });
    // The bar's behaviour without its drawing: Ionic's icon would try to fetch its picture.
    TestBed.overrideComponent(SearchBar, {
      set: { imports: [], template: '<input />', schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    const fixture = TestBed.createComponent(SearchBar);
    const closed = vi.fn();
    // Subscribed before the first change detection, so that an early close would be counted too.
    fixture.componentInstance.closed.subscribe(closed);
    fixture.detectChanges();
    return { fixture, device, closed };
  }

  it("closes on Android's back button while it is open, and no longer listens once it is gone", () => {
    const { fixture, device, closed } = open();
    device.backButton$.next();
    expect(closed).toHaveBeenCalledTimes(1);
    fixture.destroy();
    device.backButton$.next();
    // Still one call: the second press came after the bar was destroyed.
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
